#!/usr/bin/env node
// Writes the web export's Content-Security-Policy into its index.html, as the first element of
// <head>, and prints the policy and the header form to configure on the web server.
//
//   node scripts/web-csp.js [dist]
//
// The policy allows scripts, styles and fonts only from the page's own origin (also the chunks
// a split bundle loads later), the inline styles of index.html by their hashes, and requests,
// images and video only to the API origin of the build (EXPO_PUBLIC_API_BASE_URL, the same
// default as src/config/settings.ts) and to CSP_MEDIA_ORIGINS (comma-separated), for media
// served from another origin than the API (the server's PUBLIC_URL). Running it again
// replaces the policy written before.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { basename, join, relative, sep } = require('node:path');

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

function originOf(address, setting) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting} must be an http or https address, got "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${setting} must be an http or https address, got "${address}"`);
  }
  return url.origin;
}

const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Every ordering of `items`, each prefix included (the texts an element holds as rules arrive). */
function orderedPrefixes(items) {
  if (items.length === 0) return [];
  return items.flatMap((item, i) => {
    const rest = [...items.slice(0, i), ...items.slice(i + 1)];
    return [[item], ...orderedPrefixes(rest).map((tail) => [item, ...tail])];
  });
}

function filesUnder(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/**
 * The texts the app's libraries write into <style> elements at run time, each known when the
 * export is made (the browser test names any text the policy refused):
 * - React Native Web and Reanimated add empty elements and fill them through the CSSOM
 *   (insertRule), which the policy does not govern: the empty text;
 * - expo-image adds its transition classes, a fixed text;
 * - expo-font appends one @font-face rule per icon font to one element, in the order the
 *   fonts load, at their addresses in the export.
 */
function runtimeStyleTexts(dist) {
  const texts = [''];
  const imageStyles = readFileSync(require.resolve('expo-image/src/web/imageStyles.tsx'), 'utf8');
  const imageText = /const style = `([^`$\\]*)`;/.exec(imageStyles)?.[1];
  if (imageText === undefined) throw new Error("expo-image's style text was not found");
  texts.push(imageText);

  const iconBuild = join(require.resolve('@expo/vector-icons/package.json'), '..', 'build');
  const families = new Map();
  for (const file of readdirSync(iconBuild).filter((name) => name.endsWith('.js'))) {
    const source = readFileSync(join(iconBuild, file), 'utf8');
    const font = /Fonts\/([\w-]+)\.ttf['"]/.exec(source)?.[1];
    const family = /createIconSet\(glyphMap, '([^']+)'/.exec(source)?.[1];
    if (font && family) families.set(font, family);
  }
  const fonts = filesUnder(dist)
    .filter((file) => file.endsWith('.ttf') && file.includes(`${sep}@expo${sep}vector-icons${sep}`))
    .map((file) => {
      const family = families.get(basename(file).split('.')[0]);
      if (!family) throw new Error(`The icon font ${file} has no family in @expo/vector-icons`);
      const uri = `/${relative(dist, file).split(sep).join('/')}`;
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)});font-display:auto}`;
    });
  if (fonts.length > 4)
    throw new Error(`${fonts.length} icon fonts: load fewer, or hash their rules another way`);
  for (const prefix of orderedPrefixes(fonts)) texts.push(prefix.join(''));
  return texts;
}

/** The sha256 sources of the inline <script> and <style> elements of `html`. */
function inlineHashes(html) {
  const hashes = { script: [], style: [] };
  for (const [, tag, attributes, body] of html.matchAll(
    /<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi,
  )) {
    if (tag.toLowerCase() === 'script' && /\bsrc\s*=/i.test(attributes)) continue;
    hashes[tag.toLowerCase()].push(hashOf(body));
  }
  return hashes;
}

function policyFor(html, dist, env) {
  const api = originOf(
    env.EXPO_PUBLIC_API_BASE_URL?.trim() || DEFAULT_API_BASE_URL,
    'EXPO_PUBLIC_API_BASE_URL',
  );
  const media = (env.CSP_MEDIA_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => originOf(o, 'CSP_MEDIA_ORIGINS'));
  const remote = [...new Set([api, ...media])];
  const hashes = inlineHashes(html);
  const styles = [...new Set([...hashes.style, ...runtimeStyleTexts(dist).map(hashOf)])];
  const directives = [
    ['default-src', "'none'"],
    ['script-src', "'self'", ...hashes.script],
    ['style-src', "'self'", ...styles],
    ['font-src', "'self'"],
    ['img-src', "'self'", ...remote],
    // blob: plays a downloaded lesson from the object URL of its stored file.
    ['media-src', "'self'", 'blob:', ...remote],
    ['connect-src', "'self'", ...remote],
    ['manifest-src', "'self'"],
    // The service worker (sw.js, written by scripts/web-offline.ts) is a script of the page's own.
    ['worker-src', "'self'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['object-src', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

const META = /\s*<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>/i;

function main() {
  const dist = process.argv[2] || 'dist';
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8').replace(META, '');
  const policy = policyFor(html, dist, process.env);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  // First in <head> (after the character set), as a policy applies only to what follows it.
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  const written = charset.test(html)
    ? html.replace(charset, (tag) => `${tag}\n    ${meta}`)
    : html.replace(/<head>/i, `<head>\n    ${meta}`);
  if (written === html) throw new Error(`${file} has no <head> to write the policy into`);
  writeFileSync(file, written);
  console.log(`Content-Security-Policy written into ${file}:\n  ${policy}`);
  console.log(
    'As a header (which also forbids framing, a directive a <meta> policy cannot carry):\n' +
      `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
  );
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
