/**
 * A reference server that packages its lessons as HLS (with the ffmpeg scripts/e2e.sh found)
 * and names the test's course server in its addresses, so that a page whose requests for that
 * server are routed here plays adaptive lessons under the build's own address policy.
 */
import { e2ePorts } from '../scripts/e2e-ports';
import { freePort, startReferenceServer } from './generatedServer';

const ports = e2ePorts(process.env);
/** The course server the web build was made for. */
export const API = `http://127.0.0.1:${ports.api}`;

export interface AdaptiveServer {
  url: string;
  /** The page's address for the course server, on this one. */
  onServer(url: string): string;
  stop(): void;
}

/**
 * Starts it, with `env`'s settings beside its own; the first start on a machine packages the
 * samples (some seconds), later ones reuse them.
 */
export async function startAdaptiveServer(
  env: Record<string, string> = {},
): Promise<AdaptiveServer> {
  const ffmpeg = process.env.E2E_FFMPEG_PATH ?? process.env.FFMPEG_PATH;
  if (!ffmpeg) throw new Error('No ffmpeg: run the browser tests through scripts/e2e.sh');
  const server = await startReferenceServer(
    await freePort(),
    'adaptive lessons',
    {
      PUBLIC_URL: API,
      HLS: '1',
      FFMPEG_PATH: ffmpeg,
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
      ...env,
    },
    600,
  );
  return { ...server, onServer: (address) => address.replace(API, server.url) };
}
