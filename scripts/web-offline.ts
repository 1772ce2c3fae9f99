/**
 * Makes the web export an installable web app that starts with no connection: writes the web
 * app manifest and the app's icon into the export, links the manifest from index.html, and
 * generates the service worker (sw.js) with Workbox. Run after scripts/web-csp.js, since the
 * worker keeps a revision of index.html as it is finally served.
 *
 *   npx tsx scripts/web-offline.ts [dist]
 *
 * The worker precaches the app shell (index.html, the JavaScript chunks, the fonts, the icons
 * and the manifest) and answers every navigation inside the app (/my-courses, /course/3) with
 * the stored index.html. It caches nothing else: the API and lesson media are another origin
 * (and /api/ and /media/ are left out even where they share the page's), and a request that
 * is not in the precache goes to the network untouched. A new export changes the revisions, so
 * the browser installs the new worker on the app's next start; it waits until the app asks it
 * to take over (the "Reload" of the app's update toast).
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

import { AppTheme } from '../src/config/appTheme';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const ICON_SOURCE = join(__dirname, '..', 'assets', 'icon.png');
const ICON_FILE = 'icons/icon-1024.png';

/** Paths of the page's origin that are never the shell, whatever the deployment puts there. */
const NOT_THE_SHELL = ['api/**', 'media/**'];

export const webAppManifest = () => ({
  name: 'tovimera',
  short_name: 'tovimera',
  description: 'Video courses: browse the catalogue and watch your lessons.',
  lang: 'en-US',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: AppTheme.palette.background,
  background_color: AppTheme.palette.background,
  icons: [{ src: `/${ICON_FILE}`, sizes: '1024x1024', type: 'image/png', purpose: 'any' }],
});

/** Workbox's settings for the export in `dist`. */
export function workerOptions(dist: string): GenerateSWOptions {
  return {
    globDirectory: dist,
    globPatterns: ['index.html', '**/*.{js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map', ...NOT_THE_SHELL],
    swDest: join(dist, WORKER_FILE),
    // The one bundle is larger than Workbox's 2 MB default; a shell without it starts nothing.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
    // A new version waits for the app's "Reload" instead of swapping code under a running page.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  };
}

const MANIFEST_LINK = `<link rel="manifest" href="/${MANIFEST_FILE}" />`;

/** index.html with the manifest linked (once) at the end of <head>. */
export function withManifestLink(html: string): string {
  if (html.includes(`href="/${MANIFEST_FILE}"`)) return html;
  const written = html.replace(/(\s*)<\/head>/i, `\n    ${MANIFEST_LINK}$1</head>`);
  if (written === html) throw new Error('index.html has no </head> to link the manifest from');
  return written;
}

/** Writes the manifest, the icon and the worker into `dist`; gives back the precached paths. */
export async function writeOfflineShell(dist: string): Promise<string[]> {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) throw new Error(`${index} is missing: run expo export first`);
  mkdirSync(join(dist, 'icons'), { recursive: true });
  copyFileSync(ICON_SOURCE, join(dist, ICON_FILE));
  writeFileSync(join(dist, MANIFEST_FILE), `${JSON.stringify(webAppManifest(), null, 2)}\n`);
  writeFileSync(index, withManifestLink(readFileSync(index, 'utf8')));
  const { warnings } = await generateSW(workerOptions(dist));
  for (const warning of warnings) console.warn(`Workbox: ${warning}`);
  return precachedPaths(readFileSync(join(dist, WORKER_FILE), 'utf8'));
}

/** The paths a generated worker precaches, read from its source. */
export function precachedPaths(worker: string): string[] {
  return [...worker.matchAll(/\burl:\s*"([^"]+)"/g)].map((match) => match[1]);
}

if (require.main === module) {
  const dist = process.argv[2] || 'dist';
  writeOfflineShell(dist).then(
    (paths) => {
      console.log(`Service worker written into ${join(dist, WORKER_FILE)}, precaching:`);
      for (const path of paths) console.log(`  ${path}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
