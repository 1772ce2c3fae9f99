/**
 * A test server between the web app and the reference server for the access check and the
 * ended session: it passes requests through, and for the API paths it is told it holds the
 * answer back until released, answers 401 as the server does to a token it no longer
 * accepts, or answers with another status. Only loopback.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server does with a path's requests. */
export type Behaviour =
  | { kind: 'pass' }
  /** The upstream answer waits until `release()`; requests after that pass at once. */
  | { kind: 'hold' }
  | { kind: 'status'; status: number };

export interface HoldingServer {
  url: string;
  /** Sets what `paths` (API paths such as "/api/user_courses.php") get; other paths pass. */
  set(paths: readonly string[], behaviour: Behaviour): void;
  /** Lets the held answers go. */
  release(): void;
  /** How many requests each path has had, and how many answers each has sent. */
  asked(path: string): number;
  answered(path: string): number;
  close(): Promise<void>;
}

const SESSION_EXPIRED = JSON.stringify({ success: false, message: 'Session expired' });

export async function startHoldingServer(upstream: string, origin: string): Promise<HoldingServer> {
  const behaviours = new Map<string, Behaviour>();
  const asked = new Map<string, number>();
  const answered = new Map<string, number>();
  let held: (() => void)[] = [];
  const count = (table: Map<string, number>, path: string) =>
    table.set(path, (table.get(path) ?? 0) + 1);
  const cors = {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Range',
  };

  async function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    count(asked, path);
    const behaviour = behaviours.get(path) ?? { kind: 'pass' };
    if (behaviour.kind === 'status') {
      const text = behaviour.status === 401 ? SESSION_EXPIRED : '{"success":false}';
      res.writeHead(behaviour.status, { ...cors, 'content-type': 'application/json' }).end(text);
      count(answered, path);
      return;
    }
    if (behaviour.kind === 'hold') await new Promise<void>((resolve) => held.push(resolve));
    const response = await fetch(`${upstream}${req.url}`, {
      method: req.method,
      headers: Object.fromEntries(
        Object.entries(req.headers).filter(
          (entry): entry is [string, string] =>
            typeof entry[1] === 'string' && !['host', 'origin', 'connection'].includes(entry[0]),
        ),
      ),
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    const bytes = Buffer.from(await response.arrayBuffer());
    res
      .writeHead(response.status, {
        ...cors,
        'content-type': response.headers.get('content-type') ?? 'application/json',
      })
      .end(bytes);
    count(answered, path);
  }

  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      answer(req, res, Buffer.concat(chunks)).catch(() => {
        if (!res.headersSent) res.writeHead(502, cors).end();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const release = () => {
    const waiting = held;
    held = [];
    for (const go of waiting) go();
  };
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set(paths, behaviour) {
      for (const path of paths) behaviours.set(path, behaviour);
    },
    release() {
      for (const [path, behaviour] of behaviours) {
        if (behaviour.kind === 'hold') behaviours.set(path, { kind: 'pass' });
      }
      release();
    },
    asked: (path) => asked.get(path) ?? 0,
    answered: (path) => answered.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        release();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
