/**
 * What the scripts that run the whole road on loopback share (the benchmark, the screenshots,
 * the browser tests' configuration): finding Chromium and its arguments for a closed
 * network, building the web export for a server address, and starting helper processes that
 * end with the script.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');

/** Chromium's arguments for this machine's closed network: no calling home at every start. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** The CHROMIUM_PATH setting, else the Chromium scripts/find-chromium.sh finds or installs. */
export function findChromium(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('bash', [join(ROOT, 'scripts/find-chromium.sh')], {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    }).trim()
  );
}

/**
 * Builds the web export for the API at `apiOrigin` into `dir`/dist (Metro's cache in
 * `dir`/tmp); returns the export's folder. On failure the export's output is printed.
 */
export function buildWebExport(dir: string, apiOrigin: string): string {
  const dist = join(dir, 'dist');
  const metroTmp = join(dir, 'tmp');
  mkdirSync(metroTmp, { recursive: true });
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TMPDIR: metroTmp,
        CI: process.env.CI ?? '',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_BASE_URL: apiOrigin,
      },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(failed.stdout ?? '');
    process.stderr.write(failed.stderr ?? '');
    throw new Error('The web export failed (its output is above)');
  }
  return dist;
}

/** Helper processes, each in a process group of its own, so that stopping one stops its children too. */
export class ProcessGroup {
  private readonly children = new Set<ChildProcess>();

  start(command: string, args: string[], env: Record<string, string>): ChildProcess {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    });
    return this.adopt(child);
  }

  /** Takes in a process started elsewhere, to be stopped with the others. */
  adopt(child: ChildProcess): ChildProcess {
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    return child;
  }

  stop(child: ChildProcess): void {
    if (child.pid !== undefined && child.exitCode === null) {
      try {
        process.kill(-child.pid);
      } catch {
        child.kill();
      }
    }
    this.children.delete(child);
  }

  stopAll(): void {
    for (const child of [...this.children]) this.stop(child);
  }
}

/** Waits until `url` answers with a success; fails early when `child`, its server, has ended. */
export async function waitFor(url: string, timeoutMs: number, child?: ChildProcess) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child !== undefined && child.exitCode !== null) {
      throw new Error(`The process serving ${url} ended early`);
    }
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}
