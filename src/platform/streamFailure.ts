/**
 * Why an adaptive lesson stopped, told from what the streaming library reports of its last
 * failed request (a playlist or a segment) or of the picture:
 * - `refused`: the server answered 401, 403, 404 or 410. A signed address has expired, or the
 *   lesson is no longer the learner's: the player asks for the lesson's address afresh, and a
 *   lesson list that no longer gives one means the lesson is refused.
 * - `connection`: no answer at all (status 0, a time limit): the connection is lost.
 * - `media`: anything else (a server failure, a picture that cannot be decoded): the player's
 *   own error view with Retry.
 */
export type StreamFailure = 'refused' | 'connection' | 'media';

/** What the library tells of a fatal error. */
export interface StreamErrorFacts {
  /** "networkError", "mediaError", "muxError", "keySystemError", "otherError". */
  readonly type: string;
  /** The library's detail, such as "fragLoadError" or "manifestLoadTimeOut". */
  readonly details: string;
  /** The HTTP status of the failed request; 0 or none when no answer came. */
  readonly status?: number;
}

const REFUSALS = new Set([401, 403, 404, 410]);

export function classifyStreamError({ type, details, status }: StreamErrorFacts): StreamFailure {
  if (type !== 'networkError') return 'media';
  if (status !== undefined && REFUSALS.has(status)) return 'refused';
  if (/timeout/i.test(details) || status === undefined || status === 0) return 'connection';
  return 'media';
}

const SIGNATURE_REFUSALS = new Set([401, 403, 410]);

/**
 * Whether a failed request ends the stream at once, before the library has given up on it: a
 * refusal of the address's signature (401, 403, 410) holds for every rendition alike, so
 * trying again or another rendition only keeps the learner waiting for a fresh address. A
 * missing file (404) may be one rendition's only, which the library goes round by itself.
 */
export function endsAtOnce({ type, status }: StreamErrorFacts): boolean {
  return type === 'networkError' && status !== undefined && SIGNATURE_REFUSALS.has(status);
}
