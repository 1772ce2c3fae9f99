/**
 * A real HTTP server on 127.0.0.1 for tests: each route answers with a status, a content
 * type and a body, and every request is recorded.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Fields left out take defaults when the answer is sent: status 200, content type `text/plain`, an
 * empty body. A `contentType` of null is different: no content-type header goes out. `hangUp` is
 * looked at first, so the other fields then have no effect.
 */
export interface Reply {
  status?: number;
  contentType?: string | null;
  body?: string | Uint8Array;
  /** Drops the connection without answering, as a failing network would. */
  hangUp?: boolean;
  /** More headers of the answer. */
  headers?: Record<string, string>;
  /** Sends the headers and this many bytes of the body, then drops the connection. */
  cutAfter?: number;
}

export type Route = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /** Sets or replaces the answer for a path (without query). */
  route(path: string, route: Route): void;
  close(): Promise<void>;
}

export function json(value: unknown, status = 200): Reply {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(value) };
}

export async function startLoopbackServer(
  routes: Record<string, Route> = {},
): Promise<LoopbackServer> {
  const table = new Map(Object.entries(routes));
  // The same array is handed to the test, so it grows as requests arrive.
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer waits until the whole request body is in, so a route function sees it complete.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the route is looked up, so a request to an unknown path or one that is
      // hung up on is listed too.
      requests.push(recorded);
      const route = table.get(url.pathname);
      // Wrapping in a promise lets a fixed reply, a function's reply and a function's promise take
      // one way through; a rejected promise becomes a 500 with the error as text.
      Promise.resolve(
        typeof route === 'function'
          ? route(recorded)
          : (route ?? { status: 404, body: 'not found' }),
      )
        .then((reply) => {
          if (reply.hangUp) {
            req.socket.destroy();
            return;
          }
          const headers: Record<string, string> = {};
          const contentType = reply.contentType === undefined ? 'text/plain' : reply.contentType;
          if (contentType !== null) headers['content-type'] = contentType;
          // The route's own headers go in last, so a lower-case `content-type` among them replaces
          // the one set above.
          Object.assign(headers, reply.headers);
          if (reply.cutAfter !== undefined) {
            const body = Buffer.from(reply.body ?? '');
            // The full length is announced so the client can tell the body was cut: 10 bytes with
            // `cutAfter: 4` declares 10 and sends 4.
            headers['content-length'] ??= String(body.length);
            res.writeHead(reply.status ?? 200, headers);
            // The socket is destroyed in the write's callback, since doing it right away could
            // lose the headers and the partial body.
            res.write(body.subarray(0, reply.cutAfter), () => req.socket.destroy());
            return;
          }
          res.writeHead(reply.status ?? 200, headers);
          res.end(reply.body ?? '');
        })
        .catch((error: unknown) => {
          res.writeHead(500);
          res.end(String(error));
        });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, route) => table.set(path, route),
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections to end, so one kept alive by a client would hold it
        // up.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
