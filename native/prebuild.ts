/**
 * Runs `expo prebuild` on a temporary copy of the project, so that tests can read the native
 * projects that continuous native generation makes without ever writing android/ or ios/
 * into the work tree. Only what generation reads is copied: the package manifest, the app
 * config, its plugins and its artwork; node_modules is linked. A `.env` in the work tree is
 * deliberately left behind, so a run sees only the settings it is given.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');

const COPIED = ['package.json', 'app.config.ts', 'plugins', 'assets'];

/** The build settings the app config reads; a run starts from none of them set. */
const SETTINGS = [
  'TOVIMERA_ANDROID_PACKAGE',
  'TOVIMERA_IOS_BUNDLE_ID',
  'TOVIMERA_SCHEME',
  'EXPO_PUBLIC_CHAT_HOST',
];

/** Keeps the Expo CLI quiet and off the network. */
export const OFFLINE_CLI_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

export interface NativeProjects {
  root: string;
  /** Reads a file of the generated projects, by its path below the copy's root. */
  read(path: string): string;
  dispose(): void;
}

export async function prebuildCopy(settings: Record<string, string> = {}): Promise<NativeProjects> {
  const root = mkdtempSync(join(tmpdir(), 'tovimera-prebuild-'));
  for (const entry of COPIED) {
    cpSync(join(PROJECT_ROOT, entry), join(root, entry), { recursive: true });
  }
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(root, 'node_modules'), 'dir');

  const env: NodeJS.ProcessEnv = { ...process.env, ...OFFLINE_CLI_ENV };
  for (const name of SETTINGS) delete env[name];
  Object.assign(env, settings);

  const cli = join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((done, fail) => {
    execFile(
      process.execPath,
      [cli, 'prebuild', '--platform', 'all', '--no-install'],
      { cwd: root, env, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) fail(new Error(`expo prebuild failed in ${root}:\n${stdout}\n${stderr}`));
        else done();
      },
    );
  });

  return {
    root,
    read: (path) => readFileSync(join(root, path), 'utf8'),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
