/** HTTP GET and POST over the platform's `fetch`. No time limit is set on any request. */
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

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, init);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return makeResponse(response.status, response.headers.get('content-type'), bytes);
}

export const fetchHttpClient: HttpClient = {
  get: (url, headers) => send(url, { method: 'GET', headers: { ...headers } }),
  post: (url, headers, body) => send(url, { method: 'POST', headers: { ...headers }, body }),
};
