/** A second reference server with a generated catalogue, for browser tests that need one. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2ePorts } from '../scripts/e2e-ports';

export interface GeneratedServer {
  url: string;
  stop(): void;
}

/** Starts the server on `port` with `courses` generated courses; resolves once it answers. */
export async function startGeneratedServer(
  port: number,
  courses: number,
): Promise<GeneratedServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `tovimera-e2e-${courses}-`));
  const webOrigin = `http://127.0.0.1:${e2ePorts(process.env).web}`;
  const server: ChildProcess = spawn('npm', ['--prefix', 'server', 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_COURSES: String(courses),
      CORS_ORIGINS: webOrigin,
      LOG_REQUESTS: '0',
    },
    stdio: 'ignore',
    detached: true,
  });
  const stop = () => {
    if (server.pid !== undefined && server.exitCode === null) process.kill(-server.pid);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 200; attempt++) {
    const up = await fetch(`${url}/api/notices.php`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { url, stop };
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  stop();
  throw new Error(`The ${courses}-course server did not start`);
}
