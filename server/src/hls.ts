import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveMediaFile } from './media.ts';

/** Where the packaged lessons are kept between starts: generated, outside git. */
export const DEFAULT_HLS_DIR = fileURLToPath(new URL('../generated/hls/', import.meta.url));

/** The renditions every lesson is packaged at, by picture height. */
export const HLS_HEIGHTS = [360, 480, 720] as const;

/** The address path, inside the media folder's address space, under which packages are served. */
export const HLS_PREFIX = 'hls/';

const VIDEO_BITRATES: Record<(typeof HLS_HEIGHTS)[number], string> = { 360: '400k', 480: '800k', 720: '1500k' };

/** Packaged lessons: which source file (its path in the media folder) has which package folder. */
export interface HlsPackages {
  dir: string;
  /** Source media path → package folder name. */
  folderOf: Map<string, string>;
  /** Package folder name → source media path. */
  sourceOf: Map<string, string>;
}

/**
 * The ffmpeg to package with: the setting when given (it must be an executable file),
 * else the first `ffmpeg` on PATH, else null.
 */
export function findFfmpeg(setting: string | undefined, pathVariable = process.env.PATH ?? ''): string | null {
  const executable = (file: string) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (setting !== undefined && setting.trim() !== '') return executable(setting.trim()) ? setting.trim() : null;
  for (const dir of pathVariable.split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, 'ffmpeg');
    if (executable(candidate)) return candidate;
  }
  return null;
}

/** The ffmpeg arguments that package `input` into `outDir`: one fMP4 file per rendition, byte-range segments. */
export function packagingArguments(input: string, outDir: string): string[] {
  const n = HLS_HEIGHTS.length;
  const split = `[0:v]split=${n}${HLS_HEIGHTS.map((_, i) => `[s${i}]`).join('')}`;
  const scales = HLS_HEIGHTS.map((h, i) => `[s${i}]scale=-2:${h}[v${i}]`);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', input, '-filter_complex', [split, ...scales].join(';')];
  HLS_HEIGHTS.forEach((_, i) => args.push('-map', `[v${i}]`));
  HLS_HEIGHTS.forEach(() => args.push('-map', '0:a?'));
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p');
  args.push('-g', '48', '-keyint_min', '48', '-sc_threshold', '0');
  HLS_HEIGHTS.forEach((h, i) => args.push(`-b:v:${i}`, VIDEO_BITRATES[h]));
  args.push('-c:a', 'aac', '-b:a', '48k', '-ac', '1');
  args.push('-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod');
  args.push('-hls_segment_type', 'fmp4', '-hls_flags', 'single_file', '-master_pl_name', 'master.m3u8');
  args.push('-var_stream_map', HLS_HEIGHTS.map((h, i) => `v:${i},a:${i},name:${h}p`).join(' '));
  args.push('-hls_segment_filename', path.join(outDir, '%v.mp4'), path.join(outDir, '%v.m3u8'));
  return args;
}

function run(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile(file, args, { maxBuffer: 4 * 1024 * 1024 }, (err, _out, stderr) =>
      err ? reject(new Error(String(stderr).trim().split('\n').pop() || err.message)) : resolve(),
    ),
  );
}

/** A package folder's name: the source's name and a digest of its bytes, so an edited source is packaged again. */
function folderName(source: string): string {
  const digest = createHash('sha256').update(fs.readFileSync(source)).digest('hex').slice(0, 12);
  return `${path.basename(source, path.extname(source)).replace(/[^A-Za-z0-9_-]/g, '_')}-${digest}`;
}

/**
 * Packages each source (a path inside `mediaDir`) as HLS into `dir`, once: a package
 * already there from an earlier start is reused. Each one is built in a folder of its own
 * and moved into place whole, so a start stopped half-way leaves nothing to be taken for a
 * package. A source that fails is left as MP4 and logged.
 */
export async function packageLessons(options: {
  ffmpeg: string;
  mediaDir: string;
  dir: string;
  sources: readonly string[];
  log: (line: string) => void;
}): Promise<HlsPackages> {
  const packages: HlsPackages = { dir: options.dir, folderOf: new Map(), sourceOf: new Map() };
  fs.mkdirSync(options.dir, { recursive: true });
  for (const source of options.sources) {
    const found = resolveMediaFile(options.mediaDir, source);
    if (!found) continue;
    const folder = folderName(found.file);
    const target = path.join(options.dir, folder);
    if (!fs.existsSync(path.join(target, 'master.m3u8'))) {
      const building = fs.mkdtempSync(path.join(options.dir, `.building-${folder}-`));
      try {
        await run(options.ffmpeg, packagingArguments(found.file, building));
        // Another start sharing the folder may have finished the same package meanwhile:
        // its copy stays (a server may be serving it), this one goes.
        if (fs.existsSync(path.join(target, 'master.m3u8'))) fs.rmSync(building, { recursive: true, force: true });
        else {
          fs.rmSync(target, { recursive: true, force: true });
          fs.renameSync(building, target);
        }
      } catch (err) {
        fs.rmSync(building, { recursive: true, force: true });
        options.log(`Could not package ${source} as HLS (it plays as MP4): ${err instanceof Error ? err.message : String(err)}`);
        continue;
      }
    }
    packages.folderOf.set(source, folder);
    packages.sourceOf.set(folder, source);
  }
  return packages;
}

/** The path, as addresses name it, of a package's master playlist. */
export function masterPath(folder: string): string {
  return `${HLS_PREFIX}${folder}/master.m3u8`;
}

/** What a package's addresses are signed as: the package folder, so one signature covers every file in it. */
export function signedPathOf(folder: string): string {
  return `${HLS_PREFIX}${folder}/`;
}

/** The package folder and file that an address path after "/media/" names, or null when it is not a package's. */
export function packageFileOf(rawPath: string): { folder: string; file: string } | null {
  const m = /^hls\/([A-Za-z0-9_-]+)\/([A-Za-z0-9][A-Za-z0-9._-]*)$/.exec(rawPath);
  return m ? { folder: m[1] as string, file: m[2] as string } : null;
}

const RELATIVE = (uri: string) => !/^[A-Za-z][A-Za-z0-9+.-]*:/.test(uri) && !uri.startsWith('/');

function withQuery(uri: string, query: string): string {
  if (!RELATIVE(uri)) return uri;
  return `${uri}${uri.includes('?') ? '&' : '?'}${query}`;
}

/**
 * A playlist whose every relative address (variant playlists, segments, the init section of
 * `EXT-X-MAP`, other `URI="…"` attributes) carries `query`. Addresses of other hosts and
 * absolute paths are left alone: the signature is for this package only.
 */
export function signPlaylist(text: string, query: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${withQuery(uri, query)}"`);
      return withQuery(trimmed, query);
    })
    .join('\n');
}
