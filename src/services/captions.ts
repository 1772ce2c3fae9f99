/**
 * Captions for the player: the learner's remembered caption language, kept in the preference
 * store so that it holds across lessons and starts (sign-out clears it with the rest), and
 * loading a track's WebVTT file. The file is fetched as the lesson video is, without the
 * session's token: its address is public for a free lesson and carries its own signature for a
 * paid one, so the token is never sent to a caption host. A downloaded lesson's captions are
 * read from the copies kept beside it, so that they show with no connection.
 */
import type { CaptionTrack } from '../models/captionTrack';
import { parseWebVtt, type Cue } from '../models/webVtt';
import { log, openPreferenceStore } from '../platform';
import { fetchCaptionFile } from './captionFile';
import { describeError } from './describeError';
import { openDownloads } from './downloadService';

export { LARGEST_CAPTION_FILE } from './captionFile';

/** Preference store key of the remembered caption language: a language tag, or "off". */
export const CAPTION_LANGUAGE_KEY = 'caption_language';
const OFF = 'off';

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
 * large, not UTF-8, or not WebVTT. The lesson `lessonId`, when it is downloaded with a copy of
 * the track's language, gives that copy, with no request. Never throws.
 */
export async function loadCaptions(track: CaptionTrack, lessonId?: number): Promise<CaptionLoad> {
  try {
    const kept =
      lessonId === undefined ? null : await openDownloads()?.keptCaptions(lessonId, track.language);
    if (kept !== null && kept !== undefined) return { kind: 'loaded', cues: parseWebVtt(kept) };
  } catch (error) {
    log(`Error reading kept captions: ${describeError(error)}`);
  }
  try {
    return { kind: 'loaded', cues: (await fetchCaptionFile(track.url)).cues };
  } catch (error) {
    const reason = describeError(error);
    log(`Error loading captions: ${reason}`);
    return { kind: 'failed', reason };
  }
}
