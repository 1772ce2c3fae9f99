/**
 * Reference servers of their own for browser tests that need one: a generated catalogue, short-
 * lived addresses, adaptive lessons. Each runs in its own process group on a fresh database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2ePorts } from '../scripts/e2e-ports';

export interface GeneratedServer {
  url: string;
  stop(): void;
}

/** A port no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts the reference server on `port` with a fresh data folder and `env` beside the
 * defaults; resolves once it answers, within `attempts` checks 150 ms apart.
 */
export async function startReferenceServer(
  port: number,
  name: string,
  env: Record<string, string>,
  attempts = 200,
): Promise<GeneratedServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `tovimera-e2e-${name}-`));
  const server: ChildProcess = spawn('npm', ['--prefix', 'server', 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CORS_ORIGINS: `http://127.0.0.1:${e2ePorts(process.env).web}`,
      LOG_REQUESTS: '0',
      // The demo catalogue's large lesson padded from a sample, in milliseconds.
      LARGE_LESSON: 'padded',
      ...env,
    },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const up = await fetch(`${url}/api/notices.php`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { url, stop };
    if (server.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  stop();
  throw new Error(`The ${name} server did not start`);
}

/** Starts the server on `port` with `courses` generated courses; resolves once it answers. */
export function startGeneratedServer(port: number, courses: number): Promise<GeneratedServer> {
  return startReferenceServer(port, `${courses}-course`, { SEED_COURSES: String(courses) });
}
