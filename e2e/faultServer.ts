/**
 * A test server between the web app and the reference server: it passes requests through,
 * or answers the API paths it is told to fault with the fault it is given. Only loopback.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The strings are the switch keys: `answer` compares against them literally, and `Fault` is
 * derived from them. "a body that arrives slowly" has no test of its own there; it is what remains
 * once the others have returned, so a new entry without a branch would be dripped too.
 */
export const FAULTS = [
  'status 500',
  'status 404',
  'an empty body',
  'bytes that are not UTF-8',
  'truncated JSON',
  'wrong types',
  'a 50 MB body',
  'a body that arrives slowly',
  'no answer at all',
  'a reset connection',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Keys the app relies on, in every answer; "wrong types" gives each a value of another kind. */
const RELIED_ON = new Set([
  'success',
  'data',
  'courses',
  'sections',
  'videos',
  'message',
  'token',
  'user',
  'id',
  'course_id',
  'category_id',
  'course_video_id',
  'title',
  'name',
  'icon',
  'image',
  'image_url',
  'redirect_url',
  'thumbnail',
  'price',
  'discount_percent',
  'discounted_price',
  'rating',
  'is_free',
  'is_active',
  'video_url',
  'duration',
  'video_count',
  'created_at',
  'season_tag',
]);

/**
 * Arrays are tested before objects because `typeof` calls both "object"; null falls through to the
 * last line and becomes false. So 12 turns into "seven", and a list of two into { items: 2 }.
 */
function otherKind(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return 'seven';
  if (typeof value === 'boolean') return 'true';
  if (Array.isArray(value)) return { items: value.length };
  if (value !== null && typeof value === 'object') return [value];
  return false;
}

/** Every relied-on key takes a value of another kind, at every depth. */
function withWrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withWrongTypes);
  if (value === null || typeof value !== 'object') return value;
  // A relied-on value is swapped whole and not walked further: { success: true, data: { id: 5 } }
  // becomes { success: "true", data: [{ id: 5 }] }. Other keys are kept and searched inside.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      RELIED_ON.has(key) ? otherKind(inner) : withWrongTypes(inner),
    ]),
  );
}

export interface FaultServer {
  url: string;
  /** Faults `paths` (API paths such as "/api/courses.php") with `fault`; null passes all through. */
  set(fault: Fault | null, paths?: readonly string[]): void;
  close(): Promise<void>;
}

export async function startFaultServer(upstream: string, origin: string): Promise<FaultServer> {
  let fault: Fault | null = null;
  let faulted = new Set<string>();
  // Open connections are kept so that `close` can end them; a request left without an answer would
  // otherwise hold its socket open.
  const sockets = new Set<import('node:net').Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const cors = {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Range',
  };

  async function passThrough(req: IncomingMessage, body: Buffer) {
    // `fetch` sets the host and connection for the upstream itself, and it throws if a GET or HEAD
    // carries a body, even an empty one.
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
    // Only the content type survives from the upstream headers. `fetch` has already decompressed
    // the body, so the original encoding and length might no longer match these bytes.
    return {
      status: response.status,
      type: response.headers.get('content-type') ?? 'application/json',
      bytes: Buffer.from(await response.arrayBuffer()),
    };
  }

  async function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // Preflights succeed even on a faulted path; otherwise the browser would never send the real
    // request that should meet the fault.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    // Read once per request: a later `set` doesn't change an answer already under way. The query
    // is not part of `path`, so "/api/courses.php?id=1" matches "/api/courses.php".
    const active = fault !== null && faulted.has(path) ? fault : null;
    if (active === 'no answer at all') return;
    if (active === 'a reset connection') {
      req.socket.destroy();
      return;
    }
    const send = (status: number, bytes: Buffer | string, type = 'application/json') =>
      res.writeHead(status, { ...cors, 'content-type': type }).end(bytes);
    switch (active) {
      case 'status 500':
        return send(500, '<html>Internal Server Error</html>', 'text/html');
      case 'status 404':
        return send(404, '{"success":false,"message":"Not found"}');
      case 'an empty body':
        return send(200, '');
      case 'bytes that are not UTF-8':
        return send(
          200,
          Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22, 0x7d]),
          'application/json; charset=utf-8',
        );
      case 'a 50 MB body':
        return send(200, Buffer.alloc(50 * 1024 * 1024, 0x78));
    }
    // The faults above never reach the upstream; those below are made from its real answer.
    const real = await passThrough(req, body);
    if (active === null) return send(real.status, real.bytes, real.type);
    const text = real.bytes.toString('utf8');
    if (active === 'truncated JSON') return send(200, text.slice(0, Math.floor(text.length / 2)));
    if (active === 'wrong types') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return send(200, text);
      }
      return send(200, JSON.stringify(withWrongTypes(decoded)));
    }
    // A body that arrives slowly: a few bytes every half second, for longer than any request may take.
    res.writeHead(200, { ...cors, 'content-type': real.type });
    // Four bytes every 500 ms: a 2,000-byte body takes about 250 s. The chain stops by itself once
    // the client has gone.
    let offset = 0;
    const drip = () => {
      if (offset >= real.bytes.length || res.destroyed) return res.end();
      res.write(real.bytes.subarray(offset, offset + 4));
      offset += 4;
      const timer = setTimeout(drip, 500);
      timers.add(timer);
    };
    drip();
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      answer(req, res, Buffer.concat(chunks)).catch(() => {
        // Reached when the upstream can't be fetched, for example. Headers can't be sent twice,
        // hence the check.
        if (!res.headersSent) res.writeHead(502, cors).end();
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    set(next, paths = []) {
      // Each call replaces the previous fault and paths; a fault given without paths affects
      // nothing.
      fault = next;
      faulted = new Set(paths);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Timers and sockets go first, because `server.close` calls back only when every
        // connection has ended.
        for (const timer of timers) clearTimeout(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
