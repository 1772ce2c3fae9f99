/**
 * Captions for the player: the learner's remembered caption language, kept in the preference
 * store so that it holds across lessons and starts (sign-out clears it with the rest), and
 * loading a track's WebVTT file. The file is fetched as the lesson video is, without the
 * session's token: its address is public for a free lesson and carries its own signature for a
 * paid one, so the token is never sent to a caption host.
 */
import type { CaptionTrack } from '../models/captionTrack';
import { parseWebVtt, type Cue } from '../models/webVtt';
import { getPlatform, log, openPreferenceStore } from '../platform';
import { decodeUtf8 } from '../platform/textDecoding';
import { describeError } from './describeError';

/** Preference store key of the remembered caption language: a language tag, or "off". */
export const CAPTION_LANGUAGE_KEY = 'caption_language';
const OFF = 'off';

/** A caption file larger than this is refused: no lesson needs one, and it would be held whole. */
export const LARGEST_CAPTION_FILE = 2 * 1024 * 1024;

/** The remembered caption language; none when captions are off or were never chosen. */
export async function rememberedCaptionLanguage(): Promise<string | null> {
  try {
    const value = (await openPreferenceStore()).get(CAPTION_LANGUAGE_KEY);
    return value === null || value === OFF || value.trim() === '' ? null : value;
  } catch (error) {
    log(`Error reading the caption choice: ${describeError(error)}`);
    return null;
  }
}

/** Remembers `language` (none: off) for the lessons to come; a failure is logged, never thrown. */
export async function rememberCaptionLanguage(language: string | null): Promise<void> {
  try {
    await (await openPreferenceStore()).set(CAPTION_LANGUAGE_KEY, language ?? OFF);
  } catch (error) {
    log(`Error saving the caption choice: ${describeError(error)}`);
  }
}

export type CaptionLoad =
  | { readonly kind: 'loaded'; readonly cues: readonly Cue[] }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * A track's cues, or why they could not be had: no answer, a status other than 200, a file too
 * large, not UTF-8, or not WebVTT. Never throws.
 */
export async function loadCaptions(track: CaptionTrack): Promise<CaptionLoad> {
  try {
    const response = await getPlatform().http.get(track.url);
    if (response.status !== 200) throw new Error(`status ${response.status}`);
    if (response.bytes.length > LARGEST_CAPTION_FILE)
      throw new Error(`${response.bytes.length} bytes, more than a caption file holds`);
    return { kind: 'loaded', cues: parseWebVtt(decodeUtf8(response.bytes)) };
  } catch (error) {
    const reason = describeError(error);
    log(`Error loading captions: ${reason}`);
    return { kind: 'failed', reason };
  }
}
