/**
 * HTTP GET and POST over the platform's `fetch`. Every request has a bounded time for its
 * whole answer, headers and body: one that runs out fails as a lost connection does.
 */
import { decodeBody } from './textDecoding';

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
  /** The body as text, decoded by the content type's charset rule. */
  text(): string;
}

export interface HttpClient {
  get(url: string, headers?: HttpHeaders): Promise<HttpResponse>;
  post(url: string, headers: HttpHeaders, body: string): Promise<HttpResponse>;
}

/** How long a request may take unless the build says otherwise. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

/** A request whose answer did not arrive whole in time. */
export class RequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`No complete answer within ${timeoutMs / 1000} s`);
    this.name = 'TimeoutError';
  }
}

export function makeResponse(
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
): HttpResponse {
  let decoded: string | undefined;
  return {
    status,
    contentType,
    bytes,
    text() {
      decoded ??= decodeBody(bytes, contentType);
      return decoded;
    },
  };
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return makeResponse(response.status, response.headers.get('content-type'), bytes);
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** A client whose every request ends within `timeoutMs`. */
export function createFetchHttpClient(timeoutMs = DEFAULT_REQUEST_TIMEOUT_MS): HttpClient {
  return {
    get: (url, headers) => send(url, { method: 'GET', headers: { ...headers } }, timeoutMs),
    post: (url, headers, body) =>
      send(url, { method: 'POST', headers: { ...headers }, body }, timeoutMs),
  };
}

export const fetchHttpClient: HttpClient = createFetchHttpClient();
