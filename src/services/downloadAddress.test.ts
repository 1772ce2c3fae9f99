/*
 * Checks which address an offline copy is fetched from, using playlists served by a loopback
 * server. Each rendition's playlist names a video file after its own height, so the resolved
 * address alone tells which rendition was chosen. The master playlist is replaced for each case,
 * while the rendition playlists are set once for the suite.
 */
import { startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { downloadAddress, NotOneFileError } from './downloadAddress';

const PLAYLIST = 'application/vnd.apple.mpegurl';
const SIGNED = 'expires=99&session=s&signature=abc';

/**
 * Builds a master playlist in the order given; a null height leaves RESOLUTION out of the
 * variant's line.
 */
const master = (variants: [height: number | null, uri: string][]) =>
  [
    '#EXTM3U',
    ...variants.flatMap(([height, uri]) => [
      `#EXT-X-STREAM-INF:BANDWIDTH=900000${height === null ? '' : `,RESOLUTION=1x${height}`}`,
      uri,
    ]),
  ].join('\n');

/**
 * The init section takes 10 bytes from offset 0 and the two segments 20 bytes each from 10 and 30,
 * all in the same file, which is what makes the playlist count as one file.
 */
const oneFile = (file: string) =>
  [
    '#EXTM3U',
    `#EXT-X-MAP:URI="${file}",BYTERANGE="10@0"`,
    '#EXTINF:2.0,',
    '#EXT-X-BYTERANGE:20@10',
    file,
    '#EXTINF:2.0,',
    '#EXT-X-BYTERANGE:20@30',
    file,
    '#EXT-X-ENDLIST',
  ].join('\n');

describe('the address of an offline copy', () => {
  let server: LoopbackServer;
  const signal = new AbortController().signal;

  beforeAll(async () => {
    server = await startLoopbackServer();
    for (const height of [360, 480, 720])
      server.route(`/hls/a/${height}p.m3u8`, {
        contentType: PLAYLIST,
        body: oneFile(`${height}p.mp4?${SIGNED}`),
      });
    // Two segments with different addresses, so no single file can stand for this rendition.
    server.route('/hls/parts/480p.m3u8', {
      contentType: PLAYLIST,
      body: '#EXTM3U\n#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nseg1.ts\n',
    });
    server.route('/hls/refused/master.m3u8', { status: 403, body: 'no' });
  });
  afterAll(() => server.close());

  it('keeps one rendition of an adaptive lesson, 480p where there is one, signed as listed', async () => {
    // Without heights both variants count as 0, and the first one listed is expected.
    const cases: [what: string, variants: [number | null, string][], file: string][] = [
      [
        'the ladder',
        [
          [360, `360p.m3u8?${SIGNED}`],
          [480, `480p.m3u8?${SIGNED}`],
          [720, `720p.m3u8?${SIGNED}`],
        ],
        '480p',
      ],
      [
        'highest first',
        [
          [720, `720p.m3u8?${SIGNED}`],
          [480, `480p.m3u8?${SIGNED}`],
        ],
        '480p',
      ],
      [
        'no 480p',
        [
          [720, '720p.m3u8'],
          [360, '360p.m3u8'],
        ],
        '360p',
      ],
      ['only taller ones', [[720, '720p.m3u8']], '720p'],
      [
        'no heights given',
        [
          [null, '720p.m3u8'],
          [null, '360p.m3u8'],
        ],
        '720p',
      ],
    ];
    for (const [what, variants, file] of cases) {
      server.route('/hls/a/master.m3u8', { contentType: PLAYLIST, body: master(variants) });
      // The case's name travels with the address, so a mismatch shows which case failed.
      await expect(
        downloadAddress(`${server.url}/hls/a/master.m3u8?${SIGNED}`, signal).then((a) => [what, a]),
      ).resolves.toEqual([what, `${server.url}/hls/a/${file}.mp4?${SIGNED}`]);
    }
  });

  it('gives a plain video, a refused playlist and a media playlist their own answers', async () => {
    // No route is set for this address: it is not a playlist, so it comes back without a request.
    await expect(downloadAddress(`${server.url}/videos/a.mp4?x=1`, signal)).resolves.toBe(
      `${server.url}/videos/a.mp4?x=1`,
    );
    // the transfer meets the refusal itself, and asks for a fresh address
    await expect(downloadAddress(`${server.url}/hls/refused/master.m3u8`, signal)).resolves.toBe(
      `${server.url}/hls/refused/master.m3u8`,
    );
    // A media playlist lists no variants, so its own text is searched for the file, and its own
    // address is the base.
    await expect(downloadAddress(`${server.url}/hls/a/720p.m3u8`, signal)).resolves.toBe(
      `${server.url}/hls/a/720p.mp4?${SIGNED}`,
    );
    await expect(downloadAddress(`${server.url}/hls/parts/480p.m3u8`, signal)).rejects.toThrow(
      NotOneFileError,
    );
  });
});
