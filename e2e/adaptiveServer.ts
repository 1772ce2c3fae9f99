/**
 * A reference server that packages its lessons as HLS (with the ffmpeg scripts/e2e.sh found)
 * and names the test's course server in its addresses, so that a page whose requests for that
 * server are routed here plays adaptive lessons under the build's own address policy.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2ePorts } from '../scripts/e2e-ports';

const ports = e2ePorts(process.env);
/** The course server the web build was made for. */
export const API = `http://127.0.0.1:${ports.api}`;

function freePort(): Promise<number> {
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

export interface AdaptiveServer {
  url: string;
  /** The page's address for the course server, on this one. */
  onServer(url: string): string;
  stop(): void;
}

/** Starts it; the first start on a machine packages the samples (some seconds), later ones reuse them. */
export async function startAdaptiveServer(): Promise<AdaptiveServer> {
  const ffmpeg = process.env.E2E_FFMPEG_PATH ?? process.env.FFMPEG_PATH;
  if (!ffmpeg) throw new Error('No ffmpeg: run the browser tests through scripts/e2e.sh');
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovimera-e2e-adaptive-'));
  const server: ChildProcess = spawn('npm', ['--prefix', 'server', 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: API,
      HLS: '1',
      FFMPEG_PATH: ffmpeg,
      CORS_ORIGINS: `http://127.0.0.1:${ports.web}`,
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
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
  for (let attempt = 0; attempt < 600; attempt++) {
    const up = await fetch(`${url}/api/notices.php`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return { url, onServer: (address) => address.replace(API, url), stop };
    if (server.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  stop();
  throw new Error('The adaptive lessons server did not start');
}
