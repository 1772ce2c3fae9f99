import fs from 'node:fs';
import path from 'node:path';

/**
 * The caption files of a lesson video: WebVTT files in the media folder's
 * "captions" folder named after the video and a language tag, so
 * "videos/lesson-sample-a.mp4" has "captions/lesson-sample-a.en.vtt" in English.
 */
export const CAPTIONS_FOLDER = 'captions';

export interface CaptionFile {
  /** A language tag ("en", "pt-BR"). */
  language: string;
  /** The language's English name ("English"), or the tag where it has none. */
  label: string;
  /** The file's path inside the media folder, in the form lesson videos are stored. */
  path: string;
}

const NAME = /^([A-Za-z0-9][A-Za-z0-9_-]*)\.([A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*)\.vtt$/;
const names = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

function labelOf(language: string): string {
  try {
    return names.of(language) ?? language;
  } catch {
    return language;
  }
}

/**
 * The name a stored video's caption files carry: its file name without the
 * extension ("videos/talk.mp4": "talk"), or for a streaming playlist, which
 * lives in a folder of its own with its segments, the folder's name
 * ("hls/talk/master.m3u8": "talk").
 */
function captionStem(video: string): string {
  const file = video.split('?')[0] ?? '';
  const extension = path.posix.extname(file);
  if (extension.toLowerCase() === '.m3u8') return path.posix.basename(path.posix.dirname(file));
  return path.posix.basename(file, extension);
}

/**
 * The caption files of the video stored as `video` (a path inside `mediaDir`;
 * an absolute address has none), ordered by language tag. The folder is read
 * on every call, so files added or removed count at once.
 */
export function captionFilesOf(mediaDir: string, video: string): CaptionFile[] {
  if (/^https?:\/\//i.test(video)) return [];
  const stem = captionStem(video);
  let entries: string[];
  try {
    entries = fs.readdirSync(path.join(mediaDir, CAPTIONS_FOLDER));
  } catch {
    return [];
  }
  return entries
    .map((entry) => NAME.exec(entry))
    .filter((m): m is RegExpExecArray => m !== null && m[1] === stem)
    .map((m) => ({ language: m[2] as string, label: labelOf(m[2] as string), path: `${CAPTIONS_FOLDER}/${m[0]}` }))
    .sort((a, b) => (a.language < b.language ? -1 : a.language > b.language ? 1 : 0));
}
