import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { DB } from './db.ts';
import { MEDIA_DIR } from './media.ts';
import type { CourseSeed } from './seed.ts';

/**
 * The demo catalogue's one large lesson, 200 MiB, so that a download's progress, pause and
 * resume can be watched on one machine. It is made at the first start into the data folder
 * (never committed) and reused while it is there:
 *
 * - `ffmpeg`: a real three-minute test picture with a tone, encoded by ffmpeg, then padded;
 * - `padded`: the committed six-second sample lesson, copied and padded.
 *
 * Either way the padding is one top-level `free` box at the end of the file, which players
 * skip, so the file stays a valid, playable MP4. Its bytes are zeros written as a hole in the
 * file (a sparse file where the file system allows), so padding takes no time and no disk.
 */
export const LARGE_LESSON_VIDEO = 'videos/lesson-large.mp4';
export const LARGE_LESSON_BYTES = 200 * 1024 * 1024;
export const LARGE_LESSON_TITLE = 'A full shoot, start to finish';

export type LargeLessonMode = 'auto' | 'ffmpeg' | 'padded' | 'off';

export interface LargeLesson {
  /** The file, inside `<dir>/videos/`. */
  file: string;
  /** "mm:ss", the length of the picture. */
  duration: string;
  made: 'ffmpeg' | 'padded';
}

const FFMPEG_SECONDS = 180;
const PADDED_SOURCE = path.join(MEDIA_DIR, 'videos', 'lesson-sample-c.mp4');
const PADDED_DURATION = '00:06';

const run = promisify(execFile);

/** Whether `ffmpeg` answers on the PATH. */
async function ffmpegPresent(): Promise<boolean> {
  try {
    await run('ffmpeg', ['-hide_banner', '-version'], { timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}

/** The top-level boxes of an MP4 file: type and size each, or null when they do not tile the file. */
export function topLevelBoxes(file: string): { type: string; size: number }[] | null {
  const fd = fs.openSync(file, 'r');
  try {
    const length = fs.fstatSync(fd).size;
    const boxes: { type: string; size: number }[] = [];
    const header = Buffer.alloc(16);
    let at = 0;
    while (at < length) {
      if (fs.readSync(fd, header, 0, 16, at) < 8) return null;
      let size = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      if (size === 1) size = Number(header.readBigUInt64BE(8));
      else if (size === 0) size = length - at;
      if (size < 8 || at + size > length || !/^[a-z0-9 ]{4}$/i.test(type)) return null;
      boxes.push({ type, size });
      at += size;
    }
    return boxes[0]?.type === 'ftyp' ? boxes : null;
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Pads an MP4 file to `bytes` with one `free` box at its end: an 8-byte header, then a hole
 * of zeros. A file already that long, or within 8 bytes of it, is left as it is.
 */
export function padWithFreeBox(file: string, bytes: number): void {
  const size = fs.statSync(file).size;
  const padding = bytes - size;
  if (padding < 8) return;
  if (padding > 0xffffffff) throw new Error('The padding is too large for one box');
  const header = Buffer.alloc(8);
  header.writeUInt32BE(padding, 0);
  header.write('free', 4, 'latin1');
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, header, 0, 8, size);
    fs.ftruncateSync(fd, bytes);
  } finally {
    fs.closeSync(fd);
  }
}

async function encode(out: string): Promise<void> {
  await run(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=size=640x360:rate=24:duration=${FFMPEG_SECONDS}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=587:sample_rate=44100:duration=${FFMPEG_SECONDS}`,
      '-c:v',
      'libx264',
      '-profile:v',
      'main',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryfast',
      '-crf',
      '30',
      '-g',
      '48',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-ac',
      '1',
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-f',
      'mp4',
      out,
    ],
    { timeout: 300_000 },
  );
}

const describeFile = (file: string) => `${file}.json`;

/** The lesson already made in `dir`, when its file and its note agree. */
function existing(file: string): LargeLesson | null {
  try {
    const note = JSON.parse(fs.readFileSync(describeFile(file), 'utf8')) as Partial<LargeLesson>;
    if (fs.statSync(file).size < LARGE_LESSON_BYTES) return null;
    if (typeof note.duration !== 'string' || (note.made !== 'ffmpeg' && note.made !== 'padded')) return null;
    return { file, duration: note.duration, made: note.made };
  } catch {
    return null;
  }
}

/**
 * The large lesson inside `dir` (its `videos/` folder), made when it is not there yet.
 * `auto` encodes with ffmpeg when it is installed, else pads the committed sample; a failed
 * encoding falls back to the padded sample too. Null for `off`.
 */
export async function ensureLargeLesson(dir: string, mode: LargeLessonMode): Promise<LargeLesson | null> {
  if (mode === 'off') return null;
  const file = path.join(dir, LARGE_LESSON_VIDEO);
  const found = existing(file);
  if (found) return found;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Made beside its place and moved there whole: a start stopped half-way leaves no short file.
  const building = `${file}.${randomBytes(6).toString('hex')}.part`;
  try {
    let made: LargeLesson['made'] = 'padded';
    if (mode === 'ffmpeg' || (mode === 'auto' && (await ffmpegPresent()))) {
      try {
        await encode(building);
        made = 'ffmpeg';
      } catch (err) {
        if (mode === 'ffmpeg') throw err;
      }
    }
    if (made === 'padded') fs.copyFileSync(PADDED_SOURCE, building);
    if (topLevelBoxes(building) === null) throw new Error(`${building} is not an MP4 file`);
    padWithFreeBox(building, LARGE_LESSON_BYTES);
    const lesson: LargeLesson = {
      file,
      duration: made === 'ffmpeg' ? `${String(FFMPEG_SECONDS / 60).padStart(2, '0')}:00` : PADDED_DURATION,
      made,
    };
    fs.renameSync(building, file);
    fs.writeFileSync(describeFile(file), JSON.stringify({ duration: lesson.duration, made }));
    return lesson;
  } finally {
    fs.rmSync(building, { force: true });
  }
}

/** The course the large lesson closes: a paid course the first demo user is enrolled in. */
export const LARGE_LESSON_COURSE = 11;

/**
 * The courses with the large lesson added as the last lesson of its course, under the next
 * free lesson id, so every other lesson keeps its id, course and place.
 */
export function withLargeLesson(courses: CourseSeed[], lesson: LargeLesson | null): CourseSeed[] {
  if (lesson === null) return courses;
  const all = courses.flatMap((c) =>
    'sections' in c.content ? c.content.sections.flatMap((s) => s.lessons) : c.content.lessons,
  );
  const id = Math.max(0, ...all.map((l) => l.id)) + 1;
  return courses.map((c) => {
    if (c.id !== LARGE_LESSON_COURSE || !('lessons' in c.content)) return c;
    const last = c.content.lessons.at(-1);
    return {
      ...c,
      content: {
        lessons: [
          ...c.content.lessons,
          {
            id,
            title: LARGE_LESSON_TITLE,
            description: 'A long lesson, worth downloading before a trip.',
            video: LARGE_LESSON_VIDEO,
            duration: lesson.duration,
            created_at: last?.created_at ?? c.created_at,
          },
        ],
      },
    };
  });
}

/**
 * At the start of a database that was already there: the large lesson is made again when the
 * catalogue names it and its file has gone (the data folder's media deleted by hand).
 */
export async function keepLargeLesson(db: DB, dir: string, mode: LargeLessonMode): Promise<void> {
  const named = db.prepare('SELECT 1 FROM lessons WHERE video = ? LIMIT 1').get(LARGE_LESSON_VIDEO);
  if (named !== undefined) await ensureLargeLesson(dir, mode === 'off' ? 'padded' : mode);
}
