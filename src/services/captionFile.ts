/**
 * One WebVTT caption file fetched from its address, as the player and an offline copy both
 * read it: without the session's token (a free lesson's file is public, a paid one's carries
 * its own signature), status 200 only, at most `LARGEST_CAPTION_FILE` bytes, strict UTF-8,
 * and readable as WebVTT.
 */
import { parseWebVtt, type Cue } from '../models/webVtt';
import { getPlatform } from '../platform';
import { decodeUtf8 } from '../platform/textDecoding';

/** A caption file larger than this is refused: no lesson needs one, and it would be held whole. */
export const LARGEST_CAPTION_FILE = 2 * 1024 * 1024;

/** A caption file's server answered with a status other than 200. */
export class CaptionStatusError extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
  }
}

/** The file's text and its cues; throws, saying why, when it cannot be had or read. */
export async function fetchCaptionFile(
  url: string,
): Promise<{ readonly text: string; readonly cues: readonly Cue[] }> {
  const response = await getPlatform().http.get(url);
  if (response.status !== 200) throw new CaptionStatusError(response.status);
  if (response.bytes.length > LARGEST_CAPTION_FILE)
    throw new Error(`${response.bytes.length} bytes, more than a caption file holds`);
  const text = decodeUtf8(response.bytes);
  return { text, cues: parseWebVtt(text) };
}
