/**
 * A lesson's caption tracks, as the lesson answer may list them under "captions": objects
 * `{"language": "en", "label": "English", "url": "https://…/lesson.vtt"}` (WebVTT files).
 * The list is read leniently, since a lesson plays without captions: a key that is absent or
 * not a list gives no tracks, and an entry that cannot be used is left out rather than failing
 * the lesson.
 */
import { isJsonObject, memberOf, type JsonObject, type JsonValue } from './json';

export interface CaptionTrack {
  /** A language tag ("en", "pt-BR"), as the server wrote it; the remembered choice names it. */
  readonly language: string;
  /** What the menu shows for the track; the language tag where the server gave no label. */
  readonly label: string;
  /** The WebVTT file's http(s) address. */
  readonly url: string;
}

const LANGUAGE_TAG = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;
const WEB_ADDRESS = /^https?:\/\/[^/?#\s]+/i;
/** A menu entry stays one line of reasonable length. */
const LONGEST_LABEL = 60;

function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value.trim() : null;
}

/**
 * One entry, or none when it cannot be used: its "url" must be an http or https address and
 * its "language" a language tag (letters, then hyphen-separated parts). A "label" that is
 * missing, empty or not a text gives way to the language tag.
 */
function readTrack(entry: JsonValue): CaptionTrack | null {
  if (!isJsonObject(entry)) return null;
  const url = text(memberOf(entry, 'url'));
  const language = text(memberOf(entry, 'language'));
  if (url === null || !WEB_ADDRESS.test(url) || /\s/.test(url)) return null;
  if (language === null || !LANGUAGE_TAG.test(language)) return null;
  const label = text(memberOf(entry, 'label'));
  return Object.freeze({
    language,
    label: label === null || label === '' ? language : label.slice(0, LONGEST_LABEL),
    url,
  });
}

/**
 * The usable tracks of a lesson object's "captions" value, in the server's order. A second
 * track of a language already listed is left out, so that each language is one menu entry and
 * a remembered language names one track.
 */
export function readCaptionTracks(source: JsonObject): readonly CaptionTrack[] {
  const value = memberOf(source, 'captions');
  if (!Array.isArray(value)) return Object.freeze([]);
  const tracks: CaptionTrack[] = [];
  for (const entry of value) {
    const track = readTrack(entry);
    const tag = track?.language.toLowerCase();
    if (track !== null && !tracks.some((seen) => seen.language.toLowerCase() === tag))
      tracks.push(track);
  }
  return Object.freeze(tracks);
}

/** The tracks written back in the form they are read from. */
export function captionTracksJson(tracks: readonly CaptionTrack[]): JsonValue[] {
  return tracks.map(({ language, label, url }): JsonObject => ({ language, label, url }));
}

/**
 * The track to show for a remembered language: the one of that language, else one of the same
 * main language ("en-GB" for "en", "en" for "en-US"); none when the choice is off or the lesson
 * has no such track.
 */
export function trackFor(
  tracks: readonly CaptionTrack[],
  language: string | null,
): CaptionTrack | null {
  if (language === null) return null;
  const wanted = language.toLowerCase();
  const main = (tag: string) => tag.toLowerCase().split('-')[0];
  return (
    tracks.find((track) => track.language.toLowerCase() === wanted) ??
    tracks.find((track) => main(track.language) === main(wanted)) ??
    null
  );
}
