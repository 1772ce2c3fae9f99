/**
 * Turning an answer's body bytes into text: UTF-8 for "application/json" without a
 * charset, the named charset when the content type gives one, ISO-8859-1 otherwise.
 * UTF-8 and ISO-8859-1 are decoded here so that no engine needs `TextDecoder` for them.
 */

/** The charset parameter of a content type, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    // The first charset parameter decides, and an empty one counts as none.
    return value || null;
  }
  return null;
}

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
/**
 * These names are caught before `TextDecoder`, which reads them as windows-1252: byte 0x80 would
 * become "€" instead of U+0080.
 */
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'latin-1',
  'cp819',
  'ibm819',
]);
const ASCII_NAMES = new Set(['us-ascii', 'ascii']);

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    return mediaTypeOf(contentType) === 'application/json'
      ? decodeUtf8(bytes)
      : decodeLatin1(bytes);
  }
  if (UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_NAMES.has(charset)) return decodeLatin1(bytes);
  if (ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder(charset, { fatal: true }).decode(bytes);
    } catch (error) {
      // A RangeError means the engine does not know the charset name and leads to the error below;
      // malformed bytes raise a TypeError, which is passed on.
      if (!(error instanceof RangeError)) throw error;
    }
  }
  throw new Error(`Unsupported charset: ${charset}`);
}

/**
 * Limits how many arguments one `String.fromCharCode` call gets, since engines fail on very long
 * argument lists.
 */
const CHUNK = 0x2000;

function fromCodeUnits(units: Uint16Array | Uint8Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    text += String.fromCharCode.apply(null, Array.from(units.subarray(start, end)));
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f) throw new Error(`Invalid US-ASCII byte at offset ${i}`);
  }
  return decodeLatin1(bytes);
}

/**
 * Undefined means not tried yet, null that the engine has no usable decoder; the result is kept
 * for later calls.
 */
let nativeUtf8: { decode(bytes: Uint8Array): string } | null | undefined;

function nativeUtf8Decoder(): { decode(bytes: Uint8Array): string } | null {
  if (nativeUtf8 === undefined) {
    try {
      nativeUtf8 =
        typeof TextDecoder === 'function'
          ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
          : null;
    } catch {
      nativeUtf8 = null;
    }
  }
  return nativeUtf8;
}

/** Strict UTF-8: a malformed sequence is an error, never silently replaced. */
export function decodeUtf8(bytes: Uint8Array): string {
  const native = nativeUtf8Decoder();
  // ignoreBOM keeps a leading byte-order mark in the text, as the pure decoder does.
  return native !== null ? native.decode(bytes) : decodeUtf8Pure(bytes);
}

/**
 * Code units gather in a fixed buffer that is turned into text whenever it is nearly full. Empty
 * input gives an empty string.
 */
export function decodeUtf8Pure(bytes: Uint8Array): string {
  const units = new Uint16Array(Math.min(bytes.length, CHUNK * 8) + 2);
  let text = '';
  let n = 0;
  let i = 0;
  // `i` moves on only after a sequence is accepted, so the offset is that of its first byte.
  const bad = (): never => {
    throw new Error(`Invalid UTF-8 at byte offset ${i}`);
  };
  const cont = (k: number): number => {
    const b = bytes[i + k];
    // Reading past the end gives undefined, which is how a truncated sequence is caught.
    if (b === undefined || (b & 0xc0) !== 0x80) bad();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    // Keeps room for two units, as a code point above U+FFFF writes a surrogate pair in one pass.
    if (n >= units.length - 2) {
      text += fromCodeUnits(units, n);
      n = 0;
    }
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i++;
    } else if (b >= 0xc2 && b <= 0xdf) {
      // Lead bytes 0xc0 and 0xc1 are left out because they could only encode values below 0x80,
      // which take one byte.
      units[n++] = ((b & 0x1f) << 6) | cont(1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      const cp = ((b & 0x0f) << 12) | (cont(1) << 6) | cont(2);
      // Refuses overlong forms and encoded surrogates: 0xed 0xa0 0x80 comes to 0xd800. A valid
      // 0xe2 0x82 0xac comes to 0x20ac, "€".
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) bad();
      units[n++] = cp;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      const cp = ((b & 0x07) << 18) | (cont(1) << 12) | (cont(2) << 6) | cont(3);
      if (cp < 0x10000 || cp > 0x10ffff) bad();
      // U+1F600 leaves 0xf600, whose upper ten bits give 0xd83d and lower ten 0xde00.
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      // Reached by a continuation byte with no lead, and by 0xc0, 0xc1 and 0xf5 upwards.
      bad();
    }
  }
  return text + fromCodeUnits(units, n);
}
