/**
 * Requests per second of the courses answer of a large catalogue, beside a
 * floor measured in the same run: a static file of exactly the bytes the
 * course server sends, served by Node's own http module.
 *
 *   npm --prefix server run bench -- [--courses 10000] [--seconds 6] [--rounds 3] [--connections 10,100] [--json out.json]
 *
 * Each server runs in a process of its own; this process only drives the
 * load, over loopback with keep-alive connections. Each figure is measured
 * for `seconds` in all, split into `rounds` turns taken with the floor.
 * Not a test: it prints figures and asserts nothing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const SELF = fileURLToPath(import.meta.url);
const SERVER_DIR = path.resolve(path.dirname(SELF), '..');
const ANSWER_PATH = '/api/courses.php';

const { values } = parseArgs({
  options: {
    courses: { type: 'string', default: '10000' },
    seconds: { type: 'string', default: '6' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10,100' },
    json: { type: 'string' },
    // Internal: run one of the two servers (in a child process).
    serve: { type: 'string' },
    file: { type: 'string' },
    type: { type: 'string' },
    encoding: { type: 'string' },
    'data-dir': { type: 'string' },
  },
});

if (values.serve === 'static') {
  const body = fs.readFileSync(values.file as string);
  const headers: Record<string, string> = {
    'Content-Type': values.type ?? 'application/json; charset=utf-8',
    'Content-Length': String(body.byteLength),
  };
  if (values.encoding) headers['Content-Encoding'] = values.encoding;
  const server = http.createServer((req, res) => {
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(`listening ${(server.address() as { port: number }).port}`);
  });
} else if (values.serve === 'app') {
  const { startServer } = await import('../src/main.ts');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: values['data-dir'] as string,
    seed: { courses: Number(values.courses) },
    // Every connection of the load comes from 127.0.0.1: the cap per address would stop it at 50.
    connectionLimits: { maxPerAddress: 100_000 },
  });
  console.log(`listening ${server.port}`);
} else {
  await main();
}

/** Starts this script as a server process and resolves with its port once it listens. */
function child(args: string[]): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', SELF, ...args], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.once('exit', (code) => reject(new Error(`server process ended (${code}) before listening`)));
    proc.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve({ port: Number(match[1]), proc });
    });
  });
}

function stop(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.removeAllListeners('exit');
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Bytes of the whole response on the wire: status line, headers and body. */
  wireBytes: number;
}

function fetchOnce(port: number, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path: ANSWER_PATH, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const head =
          `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n` +
          res.rawHeaders.reduce((s, v, i) => s + (i % 2 === 0 ? `${v}: ` : `${v}\r\n`), '') +
          '\r\n';
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, wireBytes: Buffer.byteLength(head) + body.length });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

/** `connections` loops, each asking again as soon as its answer is read, until the time is up. */
async function rate(port: number, connections: number, seconds: number, headers: Record<string, string>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  let done = 0;
  let failed = 0;
  let bytes = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: ANSWER_PATH, headers, agent }, (res) => {
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => {
          if (res.statusCode === 200) done++;
          else failed++;
          resolve();
        });
        res.on('error', () => {
          failed++;
          resolve();
        });
      });
      req.on('error', () => {
        failed++;
        resolve();
      });
    });
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: done / elapsed, failed, megabytesPerSecond: bytes / elapsed / 1e6 };
}

async function main() {
  const courses = Number(values.courses);
  const seconds = Number(values.seconds);
  const rounds = Math.max(1, Number(values.rounds));
  const connectionCounts = values.connections.split(',').map(Number);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-rate-'));
  const procs: ChildProcess[] = [];
  try {
    console.log(`Generating ${courses} courses and starting the course server...`);
    const app = await child(['--serve', 'app', '--courses', String(courses), '--data-dir', work]);
    procs.push(app.proc);

    const rows: Record<string, string | number>[] = [];
    for (const [label, headers] of [
      ['identity', { 'Accept-Encoding': 'identity' }],
      ['gzip accepted', { 'Accept-Encoding': 'gzip, deflate, br' }],
    ] as const) {
      // The floor serves exactly what the course server answers to this request.
      const sample = await fetchOnce(app.port, headers);
      if (sample.status !== 200) throw new Error(`${ANSWER_PATH} answered ${sample.status}`);
      const encoding = sample.headers['content-encoding'];
      const file = path.join(work, `answer-${rows.length}.bin`);
      fs.writeFileSync(file, sample.body);
      const floor = await child([
        '--serve',
        'static',
        '--file',
        file,
        '--type',
        String(sample.headers['content-type']),
        ...(encoding ? ['--encoding', encoding] : []),
      ]);
      procs.push(floor.proc);
      try {
        for (const connections of connectionCounts) {
          // A short warm-up of each, then the measured runs, taking turns so
          // that a change in the machine's load falls on both alike.
          const warmUp = Math.min(0.5, seconds / 4);
          await rate(app.port, connections, warmUp, headers);
          await rate(floor.port, connections, warmUp, headers);
          const server = { perSecond: 0, failed: 0, megabytesPerSecond: 0 };
          const staticFile = { ...server };
          for (let round = 0; round < rounds; round++) {
            const order = round % 2 === 0 ? [app.port, floor.port] : [floor.port, app.port];
            for (const port of order) {
              const r = await rate(port, connections, seconds / rounds, headers);
              const into = port === app.port ? server : staticFile;
              into.perSecond += r.perSecond / rounds;
              into.megabytesPerSecond += r.megabytesPerSecond / rounds;
              into.failed += r.failed;
            }
          }
          rows.push({
            request: label,
            encoding: encoding ?? 'identity',
            'wire bytes': sample.wireBytes,
            connections,
            'server req/s': Math.round(server.perSecond),
            'static req/s': Math.round(staticFile.perSecond),
            ratio: Number((server.perSecond / staticFile.perSecond).toFixed(2)),
            'server MB/s': Math.round(server.megabytesPerSecond),
            failed: server.failed + staticFile.failed,
          });
        }
      } finally {
        await stop(floor.proc);
      }
    }
    console.log(`\n${ANSWER_PATH} at ${courses} courses, ${seconds} s per figure in ${rounds} turns`);
    console.table(rows);
    if (values.json) fs.writeFileSync(values.json, `${JSON.stringify({ courses, seconds, rows }, null, 2)}\n`);
  } finally {
    for (const p of procs) await stop(p);
    fs.rmSync(work, { recursive: true, force: true });
  }
}
