/**
 * A lesson file fetched over `fetch` into a file that may already hold its first bytes: the
 * rest is asked with a Range request, and an answer that ignores the range (200) starts the
 * file over. The browser's downloads and the tests' share it; each gives its own file sink.
 */

/** The disk (or the origin's quota) has no room for the next bytes. */
export class StorageFullError extends Error {
  constructor(message = 'Not enough storage') {
    super(message);
    this.name = 'StorageFullError';
  }
}

export interface TransferRequest {
  url: string;
  /** The file's place inside the downloads folder: "<folder>/<file>", each part checked. */
  path: string;
  headers?: Readonly<Record<string, string>>;
  /** Bytes in the file so far, and the whole file's length when the server tells it. */
  onProgress(written: number, total: number | null): void;
  /** Stops the transfer; the bytes written so far stay for a later resume. */
  signal: AbortSignal;
}

/**
 * - `complete`: the whole file is on disk.
 * - `refused`: the server answered another status; nothing was written.
 * - `stopped`: the signal stopped it; the bytes so far stay.
 * A lost connection rejects; a full disk rejects with `StorageFullError`.
 */
export type TransferOutcome =
  | { readonly kind: 'complete'; readonly bytes: number }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'stopped'; readonly bytes: number };

/** The file a transfer writes: appends at its end, or empties it. */
export interface ByteSink {
  /** Bytes in the file when it was opened. */
  readonly size: number;
  append(bytes: Uint8Array): Promise<void>;
  truncate(): Promise<void>;
  /** Keeps what was written; called once, whatever the outcome. */
  close(): Promise<void>;
}

/** Bytes gathered before one write: few writes, and never the whole file in memory. */
const WRITE_BLOCK = 1024 * 1024;

// "bytes 100-199/300" gives start 100 and total 300; "bytes (star)/300" gives no start.
export function parseContentRange(
  header: string | null,
): { start: number | null; total: number | null } | null {
  const match = header === null ? null : /^bytes (?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(header.trim());
  if (match === null) return null;
  return {
    start: match[1] === undefined ? null : Number(match[1]),
    total: match[2] === '*' || match[2] === undefined ? null : Number(match[2]),
  };
}

function lengthOf(response: Response): number | null {
  const text = response.headers.get('content-length');
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

function isAbort(error: unknown, signal: AbortSignal): boolean {
  return signal.aborted || (error instanceof Error && error.name === 'AbortError');
}

export async function transferInto(
  request: TransferRequest,
  openSink: () => Promise<ByteSink>,
): Promise<TransferOutcome> {
  const sink = await openSink();
  try {
    return await transfer(request, sink, true);
  } finally {
    await sink.close();
  }
}

/** `from`: the bytes the file holds now (none once it has been emptied). */
async function transfer(
  request: TransferRequest,
  sink: ByteSink,
  mayRetry: boolean,
  from = sink.size,
): Promise<TransferOutcome> {
  const { signal } = request;
  let written = from;
  if (signal.aborted) return { kind: 'stopped', bytes: written };
  const headers: Record<string, string> = { ...request.headers };
  if (written > 0) headers.Range = `bytes=${written}-`;
  let response: Response;
  try {
    response = await fetch(request.url, { headers, signal });
  } catch (error) {
    if (isAbort(error, signal)) return { kind: 'stopped', bytes: written };
    throw error;
  }
  let total: number | null;
  if (response.status === 206 && written > 0) {
    const range = parseContentRange(response.headers.get('content-range'));
    if (range === null || range.start !== written) {
      // A range other than the one asked for: the bytes on disk cannot be trusted to fit.
      await response.body?.cancel();
      await sink.truncate();
      return mayRetry ? transfer(request, sink, false, 0) : { kind: 'refused', status: 206 };
    }
    total = range.total;
  } else if (response.status === 416 && written > 0) {
    await response.body?.cancel();
    const range = parseContentRange(response.headers.get('content-range'));
    if (range?.total === written) return { kind: 'complete', bytes: written };
    await sink.truncate();
    return mayRetry ? transfer(request, sink, false, 0) : { kind: 'refused', status: 416 };
  } else if (response.status === 200 || response.status === 206) {
    // The whole file again: what was on disk goes.
    if (written > 0) await sink.truncate();
    written = 0;
    total = lengthOf(response);
  } else {
    await response.body?.cancel().catch(() => undefined);
    return { kind: 'refused', status: response.status };
  }
  request.onProgress(written, total);
  const reader = response.body?.getReader();
  if (reader === undefined) throw new Error('The answer has no body');
  let block: Uint8Array[] = [];
  let blockLength = 0;
  // One block is written while the next is gathered: the read and the write overlap, and no
  // more than two blocks are ever held.
  let writing: Promise<void> = Promise.resolve();
  let onDisk = written;
  const flush = async () => {
    if (blockLength === 0) return;
    const bytes = new Uint8Array(blockLength);
    let at = 0;
    for (const chunk of block) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    block = [];
    blockLength = 0;
    const upTo = written;
    await writing;
    writing = sink.append(bytes).then(() => {
      onDisk = upTo;
    });
    // Its failure is met at the next flush or at the end, not as an unhandled rejection.
    writing.catch(() => undefined);
  };
  const settle = async () => {
    await flush();
    await writing;
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      block.push(value);
      blockLength += value.length;
      written += value.length;
      if (blockLength >= WRITE_BLOCK) {
        await flush();
        request.onProgress(onDisk, total);
      }
    }
    await settle();
  } catch (error) {
    if (error instanceof StorageFullError) throw error;
    await settle();
    if (isAbort(error, signal)) return { kind: 'stopped', bytes: written };
    throw error;
  }
  request.onProgress(written, total);
  if (total !== null && written !== total) {
    throw new Error(`The answer ended after ${written} of ${total} bytes`);
  }
  return { kind: 'complete', bytes: written };
}

/** The length a HEAD request gives for `url`; null when the server does not say. */
export async function contentLengthOf(url: string): Promise<number | null> {
  try {
    const response = await fetch(url, { method: 'HEAD' });
    await response.body?.cancel().catch(() => undefined);
    return response.ok ? lengthOf(response) : null;
  } catch {
    return null;
  }
}

/** The parts of a path inside the downloads folder: plain names only, never "." or "..". */
export function downloadPathParts(path: string): string[] {
  const parts = path.split('/');
  if (parts.length === 0 || parts.some((part) => !/^[A-Za-z0-9_-]+(\.[a-z]+)?$/.test(part))) {
    throw new Error(`Invalid download path: ${path}`);
  }
  return parts;
}
