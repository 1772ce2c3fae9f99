/*
 * Exercises the HLS side of lesson videos, from rewriting playlist text and picking an ffmpeg
 * binary up to fetching signed playlists and byte ranges over HTTP. A shell script takes the
 * encoder's place, so packaging needs no real ffmpeg and its runs can be counted. The
 * packaged-lesson tests share one server, one package folder and one manual clock, and they depend
 * on their order. Part-way the clock moves seven hours on, and the count of three script runs
 * holds only until the last test starts the same script for a new folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import { DEMO_ENROLMENTS, DEMO_USERS } from '../src/demo-data.ts';
import { findFfmpeg, signPlaylist } from '../src/hls.ts';
import { getJson, lessonsOf, manualClock, postJson, signIn, startTestServer, tempDir } from './helpers.ts';

const [amina, ben] = DEMO_USERS;
const PAID_COURSE = DEMO_ENROLMENTS[0];

/**
 * Stands in for ffmpeg: writes what the packaging asks for (a master playlist naming three
 * variant playlists, each one file of byte-range segments) and notes each run in `runs`.
 */
function fakeFfmpeg(dir: string): { file: string; runs: () => number } {
  // The script appends a line here on each run, which is how the count gets out of the child
  // processes and back to the test.
  const runs = path.join(dir, 'runs');
  const file = path.join(dir, 'ffmpeg');
  // In this template the runs path is filled in now, while an escaped dollar sign leaves the
  // expansion to bash. The script takes its output folder from the last argument, so it relies on
  // the packaging passing the output path last. With OTHER_START set it strips the .building-
  // prefix and the last dash suffix from that folder's name, so .building-lesson-x-ab12-77 gives
  // lesson-x-ab12, and puts a finished package there before writing its own. Each 30-byte mp4 fits
  // the declared ranges: 10 bytes at 0, then 20 at 10.
  fs.writeFileSync(
    file,
    `#!/usr/bin/env bash
echo run >> "${runs}"
out=$(dirname "\${@: -1}")
if [ -n "\${OTHER_START:-}" ]; then
  # another start finishes the same package first
  target="$(dirname "$out")/$(basename "$out" | sed 's/^\\.building-//; s/-[^-]*$//')"
  mkdir -p "$target" && echo '#EXTM3U' > "$target/master.m3u8" && echo theirs > "$target/theirs"
fi
printf '#EXTM3U\\n#EXT-X-STREAM-INF:BANDWIDTH=500000,RESOLUTION=640x360\\n360p.m3u8\\n#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=854x480\\n480p.m3u8\\n#EXT-X-STREAM-INF:BANDWIDTH=1700000,RESOLUTION=1280x720\\n720p.m3u8\\n' > "$out/master.m3u8"
for v in 360p 480p 720p; do
  printf '#EXTM3U\\n#EXT-X-MAP:URI="%s.mp4",BYTERANGE="10@0"\\n#EXTINF:2.0,\\n#EXT-X-BYTERANGE:20@10\\n%s.mp4\\n#EXT-X-ENDLIST\\n' $v $v > "$out/$v.m3u8"
  head -c 30 /dev/zero > "$out/$v.mp4"
done
`,
    { mode: 0o755 },
  );
  // Before the first run there is no file and the count is 0. Dropping empty pieces matters
  // because the text ends in a line break: two runs split into three pieces.
  return { file, runs: () => (fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').split('\n').filter(Boolean).length : 0) };
}

/**
 * Returns the addresses in playlist order: the quoted URI values of a tag line, or the whole of
 * any other line that is not empty. One of the fake's variant playlists gives the same mp4 twice,
 * once for the init section and once for the segment.
 */
const addressesIn = (playlist: string) =>
  playlist
    .split('\n')
    .flatMap((line) => (line.startsWith('#') ? [...line.matchAll(/URI="([^"]*)"/g)].map((m) => m[1] as string) : line ? [line] : []));

describe('playlist signing', () => {
  test('every relative address gains the query; other hosts and absolute paths do not', () => {
    // The query is joined with a question mark, or with an ampersand where the address already has
    // a query. Tags without an address must come through unchanged, and an empty line must stay
    // empty, or it would turn into an address of its own.
    const cases: [given: string, expected: string][] = [
      ['360p.m3u8', '360p.m3u8?Q'],
      ['360p.mp4?v=2', '360p.mp4?v=2&Q'],
      ['#EXT-X-MAP:URI="480p.mp4",BYTERANGE="1371@0"', '#EXT-X-MAP:URI="480p.mp4?Q",BYTERANGE="1371@0"'],
      ['#EXT-X-MEDIA:TYPE=AUDIO,URI="a/b.m3u8",NAME="x"', '#EXT-X-MEDIA:TYPE=AUDIO,URI="a/b.m3u8?Q",NAME="x"'],
      ['https://cdn.example.com/seg.mp4', 'https://cdn.example.com/seg.mp4'],
      ['#EXT-X-MAP:URI="//cdn.example.com/i.mp4"', '#EXT-X-MAP:URI="//cdn.example.com/i.mp4"'],
      ['/elsewhere/seg.mp4', '/elsewhere/seg.mp4'],
      ['#EXTINF:2.000000,', '#EXTINF:2.000000,'],
      ['#EXT-X-BYTERANGE:183999@1371', '#EXT-X-BYTERANGE:183999@1371'],
      ['', ''],
    ];
    for (const [given, expected] of cases) assert.equal(signPlaylist(given, 'Q'), expected, given);
    // Line ends come out as LF and the padding around an address goes. The final line break stays,
    // and the empty piece after it gains no query.
    assert.equal(signPlaylist('#EXTM3U\r\n  seg.mp4  \r\n', 'Q'), '#EXTM3U\nseg.mp4?Q\n', 'CRLF and padded lines');
  });
});

describe('finding ffmpeg', () => {
  test('the setting wins, else the first on PATH, else none', () => {
    const dir = tempDir();
    const first = path.join(dir, 'a');
    const second = path.join(dir, 'b');
    fs.mkdirSync(first);
    fs.mkdirSync(second);
    // The search has to pass over two entries before it succeeds: a folder that does not exist,
    // and one whose ffmpeg lacks the execute permission.
    fs.writeFileSync(path.join(first, 'ffmpeg'), 'not executable', { mode: 0o644 });
    fs.writeFileSync(path.join(second, 'ffmpeg'), '#!/bin/sh\n', { mode: 0o755 });
    const pathVariable = [path.join(dir, 'missing'), first, second].join(path.delimiter);
    assert.equal(findFfmpeg(undefined, pathVariable), path.join(second, 'ffmpeg'));
    assert.equal(findFfmpeg('', pathVariable), path.join(second, 'ffmpeg'), 'an empty setting is no setting');
    // A setting that cannot run gives null instead of falling back to PATH, although the second
    // folder holds a usable ffmpeg.
    assert.equal(findFfmpeg(path.join(first, 'ffmpeg'), pathVariable), null, 'a setting that cannot run');
    assert.equal(findFfmpeg(undefined, first), null);
    // Reading the environment is stricter than the search: an unusable FFMPEG_PATH throws an error
    // naming the variable, while a PATH without a usable ffmpeg just gives null. HLS set to 0 wins
    // even when PATH has one that runs.
    assert.throws(() => optionsFromEnv({ FFMPEG_PATH: path.join(first, 'ffmpeg') }), /FFMPEG_PATH/);
    assert.equal(optionsFromEnv({ HLS: '0', PATH: second }).hls, false);
    assert.deepEqual(optionsFromEnv({ PATH: first }).hls, { ffmpeg: null });
  });
});

describe('lessons without ffmpeg', () => {
  test('stay MP4, and the start says why', async () => {
    const server = await startTestServer({ hls: { ffmpeg: null, dir: tempDir() } });
    assert.match(server.streaming, /ffmpeg not found: lessons play as MP4/);
    const token = (await signIn(server.url, amina.phone, amina.password)).body.data.token;
    const answer = await getJson(`${server.url}/api/course_videos.php?course_id=${PAID_COURSE}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const urls = (lessonsOf(answer.body) as { video_url: string }[]).map((l) => l.video_url);
    // The length is checked first because every() is also true of an empty list.
    assert.ok(urls.length > 0 && urls.every((u) => /\/media\/videos\/[^/]+\.mp4\?expires=/.test(u)), urls.join(' '));
  });
});

describe('packaged lessons', () => {
  const clock = manualClock();
  let base: string;
  let hlsDir: string;
  let ffmpeg: ReturnType<typeof fakeFfmpeg>;
  let aminaToken: string;
  let freeCourse: number;

  // Without a token no Authorization header is sent, which is how the free course is read. Status
  // 200 is demanded even for a user who is not enrolled, since that case shows as empty addresses
  // and not as an error status.
  const lessonUrls = async (courseId: number, token?: string) => {
    const a = await getJson(`${base}/api/course_videos.php?course_id=${courseId}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    assert.equal(a.status, 200);
    return (lessonsOf(a.body) as { video_url: string }[]).map((l) => l.video_url);
  };

  before(async () => {
    hlsDir = tempDir();
    ffmpeg = fakeFfmpeg(tempDir());
    const server = await startTestServer({ now: clock.now, hls: { ffmpeg: ffmpeg.file, dir: hlsDir } });
    base = server.url;
    assert.match(server.streaming, /Lessons stream as HLS at 360p, 480p, 720p \(3 videos packaged/);
    aminaToken = (await signIn(base, amina.phone, amina.password)).body.data.token;
    const courses = (await getJson(`${base}/api/courses.php`)).body.data as { id: number; is_free: number }[];
    freeCourse = (courses.find((c) => c.is_free === 1) as { id: number }).id;
  });

  test('a paid lesson lists its master playlist, signed, and every address in the playlists carries that signature', async () => {
    const [master] = await lessonUrls(PAID_COURSE, aminaToken);
    assert.match(master ?? '', /\/media\/hls\/lesson-sample-[a-z]-[0-9a-f]{12}\/master\.m3u8\?expires=\d+&session=[^&]+&signature=/);
    // The bare query, without its question mark, is what each address further down must repeat.
    const query = new URL(master as string).search.slice(1);
    const top = await fetch(master as string);
    assert.equal(top.status, 200);
    assert.equal(top.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.equal(top.headers.get('cache-control'), 'private, no-store');
    const variants = addressesIn(await top.text());
    assert.deepEqual(variants, ['360p.m3u8', '480p.m3u8', '720p.m3u8'].map((v) => `${v}?${query}`));
    // Resolving a relative address against the master drops the master's own query, so the
    // signature reaches the next request only because the playlist line carries it.
    const variant = await fetch(new URL(variants[1] as string, master));
    assert.equal(variant.status, 200);
    const segments = addressesIn(await variant.text());
    assert.deepEqual(segments, [`480p.mp4?${query}`, `480p.mp4?${query}`], 'the init section and the segment');
    // This is the segment the fake declares as 20 bytes at offset 10: 29 - 10 + 1 = 20.
    const part = await fetch(new URL(segments[1] as string, master), { headers: { Range: 'bytes=10-29' } });
    assert.equal(part.status, 206);
    assert.equal((await part.arrayBuffer()).byteLength, 20);
  });

  test('a paid package refuses what is not a live, unexpired signature of that package', async () => {
    const [first, second] = await lessonUrls(PAID_COURSE, aminaToken);
    const a = new URL(first as string);
    const b = new URL(second as string);
    // If both lessons played one package, the second query would be valid for the first address
    // and the case of another package's signature would prove nothing.
    assert.notEqual(a.pathname, b.pathname, 'the course plays two samples');
    const cases: [what: string, address: string][] = [
      ['no signature', `${a.origin}${a.pathname}`],
      ['no signature, a segment', `${a.origin}${a.pathname.replace('master.m3u8', '480p.mp4')}`],
      ["another package's signature", `${a.origin}${a.pathname}${b.search}`],
      ['a changed expiry', `${a.origin}${a.pathname}${a.search.replace(/expires=(\d+)/, (_m, e) => `expires=${Number(e) + 1}`)}`],
    ];
    for (const [what, address] of cases) {
      const answer = await fetch(address);
      assert.equal(answer.status, 403, what);
      assert.equal(answer.headers.get('cache-control'), 'no-store', what);
    }
    // The clock is not set back, so the tests below ask for fresh addresses instead of using ones
    // from before the move.
    clock.advance(7 * 60 * 60 * 1000);
    assert.equal((await fetch(a)).status, 403, 'expired');
  });

  test('signing out ends the addresses it was given; other users get none', async () => {
    // Signs out a session of its own, not the one whose token the setup keeps. The fetch before
    // the sign-out shows that the address worked, which ties the later 403 to the sign-out.
    const token = (await signIn(base, amina.phone, amina.password)).body.data.token;
    const [master] = await lessonUrls(PAID_COURSE, token);
    assert.equal((await fetch(master as string)).status, 200);
    await postJson(`${base}/api/logout.php`, '', { Authorization: `Bearer ${token}` });
    assert.equal((await fetch(master as string)).status, 403);
    const benToken = (await signIn(base, ben.phone, ben.password)).body.data.token;
    // The set folds equal addresses into one. It also proves that lessons are still listed,
    // because an empty list would give an empty set.
    assert.deepEqual(new Set(await lessonUrls(PAID_COURSE, benToken)), new Set(['']));
  });

  test('a free lesson plays its package unsigned, its playlists as packaged', async () => {
    const [master] = await lessonUrls(freeCourse);
    assert.match(master ?? '', /\/media\/hls\/[^/]+\/master\.m3u8$/);
    const top = await fetch(master as string);
    assert.equal(top.status, 200);
    assert.deepEqual(addressesIn(await top.text()), ['360p.m3u8', '480p.m3u8', '720p.m3u8']);
    // The encoded slashes keep the URL parser from resolving the dots, so the server receives that
    // attempt as a single file name inside the package.
    const cases: [file: string, status: number][] = [
      ['720p.mp4', 200],
      ['1080p.mp4', 404],
      ['.hidden', 404],
      ['..%2F..%2Fmaster.m3u8', 404],
    ];
    for (const [file, status] of cases) assert.equal((await fetch(new URL(file, master))).status, status, file);
    assert.equal((await fetch(`${base}/media/hls/not-a-package/master.m3u8`)).status, 404);
  });

  test('a later start reuses the packages', async () => {
    const runs = ffmpeg.runs();
    assert.equal(runs, 3, 'one run per sample video');
    const again = await startTestServer({ hls: { ffmpeg: ffmpeg.file, dir: hlsDir } });
    assert.match(again.streaming, /3 videos packaged/);
    assert.equal(ffmpeg.runs(), runs);
    // Packages are built in a folder whose name starts with a dot, so such a name left behind
    // would be an unfinished build.
    assert.deepEqual(
      fs.readdirSync(hlsDir).filter((f) => f.startsWith('.')),
      [],
      'no half-built folder is left',
    );
  });

  test('a package another start finished meanwhile is kept, not replaced', async () => {
    const dir = tempDir();
    // The script sees this variable through the environment it inherits from this process, so it
    // has to be set before the start. Left in place, it would make later runs of the script act
    // out the other start too.
    process.env.OTHER_START = '1';
    try {
      const server = await startTestServer({ hls: { ffmpeg: ffmpeg.file, dir } });
      assert.match(server.streaming, /3 videos packaged/);
    } finally {
      delete process.env.OTHER_START;
    }
    const folders = fs.readdirSync(dir);
    assert.equal(folders.length, 3, folders.join(' '));
    for (const folder of folders) {
      // The script's own build would add the variant playlists and mp4 files. Finding just these
      // two names shows that the other start's folder was neither replaced nor mixed with it.
      assert.deepEqual(fs.readdirSync(path.join(dir, folder)).sort(), ['master.m3u8', 'theirs'], folder);
    }
  });
});
