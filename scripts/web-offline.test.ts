/**
 * The offline shell written into a web export: what the generated service worker precaches,
 * which requests it answers (run in a sandbox standing in for the worker's global scope), and
 * the manifest and its link.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { AppTheme } from '../src/config/appTheme';
import { MANIFEST_FILE, WORKER_FILE, withManifestLink, writeOfflineShell } from './web-offline';

/**
 * The worker is told it is served from here. The API below has the same host but another port,
 * which is enough to make it a different origin.
 */
const ORIGIN = 'http://127.0.0.1:4173';
const API = 'http://127.0.0.1:8787';

/**
 * The line break and two spaces before the closing head tag matter: withManifestLink captures that
 * whitespace and puts it back after the link, which the exact string expected further down relies
 * on.
 */
const INDEX =
  '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>tovimera</title>\n  </head>\n  <body><div id="root"></div></body>\n</html>\n';

/** A small export: the shell's files, and beside them what must stay out of the precache. */
const EXPORT: Record<string, string> = {
  'index.html': INDEX,
  '_expo/static/js/web/index-0123456789abcdef.js': 'console.log("entry")',
  '_expo/static/js/web/course-fedcba9876543210.js': 'console.log("chunk")',
  'assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9e.ttf': 'font',
  'assets/node_modules/@react-navigation/elements/back-icon.35ba0eae.png': 'png',
  'metadata.json': '{}',
  '_expo/static/js/web/index-0123456789abcdef.js.map': '{}',
  'api/courses.js': 'not the shell',
  'media/lesson-1.png': 'a lesson poster',
};

/**
 * Filled once in beforeAll and only read by the tests, so the tests do not depend on their order.
 */
let dist: string;
let worker: string;
let precached: string[];

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'web-offline-'));
  for (const [path, text] of Object.entries(EXPORT)) {
    // For index.html the parent is the temporary folder itself, which already exists; the
    // recursive option makes that a no-op instead of an error.
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), text);
  }
  // writeOfflineShell passes Workbox's warnings on to console.warn, which would otherwise clutter
  // the test output.
  const log = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  precached = await writeOfflineShell(dist);
  log.mockRestore();
  worker = readFileSync(join(dist, WORKER_FILE), 'utf8');
}, 120_000);

afterAll(() => rmSync(dist, { recursive: true, force: true }));

test('the precache holds the shell (page, chunks, fonts, icons, manifest) and nothing of the API, media, maps or metadata', () => {
  // Both lists are sorted because only membership counts, and a missing or an extra path fails
  // alike. The manifest and icon are absent from EXPORT but expected, since they are written
  // before the folder is globbed. api/courses.js and media/lesson-1.png have precached extensions,
  // so only the ignore list keeps them out.
  expect([...precached].sort()).toEqual(
    [
      'index.html',
      MANIFEST_FILE,
      'icons/icon-1024.png',
      '_expo/static/js/web/index-0123456789abcdef.js',
      '_expo/static/js/web/course-fedcba9876543210.js',
      'assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9e.ttf',
      'assets/node_modules/@react-navigation/elements/back-icon.35ba0eae.png',
    ].sort(),
  );
});

test('the manifest makes an installable app in the theme, linked once from index.html', () => {
  const manifest = JSON.parse(readFileSync(join(dist, MANIFEST_FILE), 'utf8'));
  expect(manifest).toMatchObject({
    name: 'tovimera',
    start_url: '/',
    display: 'standalone',
    theme_color: AppTheme.palette.background,
    icons: [{ src: '/icons/icon-1024.png', sizes: '1024x1024', type: 'image/png' }],
  });
  const icon = readFileSync(join(dist, 'icons/icon-1024.png'));
  // A PNG begins with one non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
  expect(icon.subarray(1, 4).toString()).toBe('PNG');
  // The width follows the 8-byte signature and the 4-byte length and 4-byte type of the first
  // chunk: 8 + 4 + 4 = 16.
  expect(icon.readUInt32BE(16)).toBe(1024);

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />\n  </head>');
  // A second pass finds the href and returns the page unchanged, so running the script again on
  // the same export adds no second link.
  expect(withManifestLink(html)).toBe(html);
  expect(() => withManifestLink('<html><body></body></html>')).toThrow('no </head>');
});

/**
 * Loads the worker into a sandbox standing in for its global scope and gives back the fetch
 * listener it registered: whether it answers a request is whether it calls `respondWith`.
 */
function workerFetchListener(): (request: { url: string; mode: string }) => boolean {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // A new vm context has the language's own built-ins but no web APIs, so what the worker needs
  // must be handed in.
  const scope: Record<string, unknown> = {
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { scope: `${ORIGIN}/` },
    // Listeners are appended rather than replaced, so a second fetch listener would show up in the
    // count below.
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    URL,
    Request,
    Response,
    Headers,
    console,
    setTimeout,
    clearTimeout,
  };
  // Makes self.addEventListener and a bare addEventListener reach the same function.
  scope.self = scope;
  runInNewContext(worker, scope);
  const fetchListeners = listeners.get('fetch') ?? [];
  // With exactly one listener, calling the first speaks for the whole worker.
  expect(fetchListeners).toHaveLength(1);
  return ({ url, mode }) => {
    // Read as soon as the listener returns, so only a synchronous respondWith counts, which is
    // also what browsers require.
    let answered = false;
    fetchListeners[0]({
      request: { url, mode, method: 'GET', headers: new Headers(), destination: '' },
      respondWith: (answer: Promise<unknown>) => {
        answered = true;
        // The sandbox has no Cache Storage: only whether it answers is looked at.
        Promise.resolve(answer).catch(() => undefined);
      },
      waitUntil: () => undefined,
    });
    return answered;
  };
}

// The last column is the expected answer. /course/3 has no file and is answered through the
// navigation fallback, while /api/courses.php on the same origin is refused by its denylist.
test.each([
  ['a navigation to the start address', `${ORIGIN}/`, 'navigate', true],
  ['a navigation to an app address', `${ORIGIN}/course/3`, 'navigate', true],
  ['a navigation to another app address', `${ORIGIN}/my-courses`, 'navigate', true],
  [
    'a chunk of the shell',
    `${ORIGIN}/_expo/static/js/web/course-fedcba9876543210.js`,
    'cors',
    true,
  ],
  [
    'the icon font',
    `${ORIGIN}/assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e85bc9e.ttf`,
    'cors',
    true,
  ],
  ['an API answer', `${API}/api/courses.php`, 'cors', false],
  ['an API answer on the page origin', `${ORIGIN}/api/courses.php`, 'cors', false],
  ['a navigation to the API on the page origin', `${ORIGIN}/api/courses.php`, 'navigate', false],
  ['lesson media on the API origin', `${API}/media/lesson-1.mp4`, 'no-cors', false],
  ['lesson media opened on the page origin', `${ORIGIN}/media/lesson-1.mp4`, 'navigate', false],
  ['a course picture', `${API}/media/course-1.png`, 'no-cors', false],
  [
    'a file of the page origin outside the precache',
    `${ORIGIN}/media/lesson-1.png`,
    'no-cors',
    false,
  ],
] as const)('the worker, given %s (%s, %s), answers: %s', (_what, url, mode, answers) => {
  // Each row evaluates the worker in a new sandbox, so no routing state carries over between rows.
  expect(workerFetchListener()({ url, mode })).toBe(answers);
});
