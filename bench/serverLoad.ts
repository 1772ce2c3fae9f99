/**
 * Requests per second that a server on loopback answers on one address, from a bounded
 * load loop with a keep-alive agent, and a static server (Node's own http module, in its
 * own process) that sends fixed bytes, as the floor.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';

export interface LoadResult {
  requestsPerSecond: number;
  ok: number;
  failed: number;
}

/** `connections` loops, each sending one request after another for `seconds`. */
export async function load(url: string, connections: number, seconds: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const until = Date.now() + seconds * 1000;
  let ok = 0;
  let failed = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const req = request(url, { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode === 200) ok++;
          else failed++;
          resolve();
        });
        res.on('error', () => {
          failed++;
          resolve();
        });
      });
      req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
      req.on('error', () => {
        failed++;
        resolve();
      });
      req.end();
    });
  const started = Date.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < until) await once();
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  return { requestsPerSecond: ok / elapsed, ok, failed };
}

const STATIC_SERVER = `
const { createServer } = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const server = createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/** Starts the static floor server on a free loopback port, serving `body`. */
export async function startStaticServer(
  body: Buffer,
  dir: string,
): Promise<{ url: string; child: ChildProcess }> {
  const file = join(dir, 'static-answer.json');
  writeFileSync(file, body);
  const child = spawn(process.execPath, ['-e', STATIC_SERVER, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim())));
    child.once('exit', () => reject(new Error('The static server stopped')));
  });
  return { url: `http://127.0.0.1:${port}/answer.json`, child };
}
