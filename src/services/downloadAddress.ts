/**
 * What an offline copy of a lesson is fetched from. A plain video is its own address. An
 * adaptive lesson (an HLS playlist) keeps one rendition, 480p where there is one: the address
 * of that rendition's one file, which holds its whole picture and sound as byte ranges and
 * plays by itself. The playlists' own addresses carry the lesson's signature, so the file's
 * does too.
 */
import { isPlaylistAddress } from '../platform/renditions';
import { offlineRendition } from './renditionChoice';

/** An adaptive lesson whose rendition is not one file (segments in files of their own). */
export class NotOneFileError extends Error {
  constructor() {
    super('This lesson is streamed in parts and cannot be kept as one file');
  }
}

interface Variant {
  height: number;
  url: string;
}

/** The variants a master playlist lists, with their picture heights (0 when not given). */
export function masterVariants(text: string, base: string): Variant[] {
  const lines = text.split(/\r?\n/).map((line) => line.trim());
  const variants: Variant[] = [];
  lines.forEach((line, index) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(index + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (uri === undefined) return;
    const height = Number(/RESOLUTION=\d+x(\d+)/.exec(line)?.[1] ?? 0);
    try {
      variants.push({ height, url: new URL(uri, base).toString() });
    } catch {
      // an address that cannot be read is no variant
    }
  });
  return variants;
}

/** The one file every segment of a media playlist (and its init section) is in; null when there are several. */
export function playlistFile(text: string, base: string): string | null {
  const uris: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXT-X-MAP:')) {
      const uri = /URI="([^"]*)"/.exec(line)?.[1];
      if (uri !== undefined) uris.push(uri);
    } else if (!line.startsWith('#')) uris.push(line);
  }
  if (uris.length === 0 || uris.some((uri) => uri !== uris[0])) return null;
  try {
    return new URL(uris[0] as string, base).toString();
  } catch {
    return null;
  }
}

/** A playlist's text, or null when the server refused it (the transfer then meets the same answer). */
async function playlistText(url: string, signal: AbortSignal): Promise<string | null> {
  const response = await fetch(url, { signal });
  if (!response.ok) return null;
  return response.text();
}

/**
 * The address to fetch an offline copy from. A refused playlist gives the address as it is,
 * so that the transfer meets the refusal and asks for a fresh address as for a plain video;
 * a lost connection fails as a transfer would.
 */
export async function downloadAddress(address: string, signal: AbortSignal): Promise<string> {
  if (!isPlaylistAddress(address)) return address;
  const master = await playlistText(address, signal);
  if (master === null) return address;
  const variants = masterVariants(master, address);
  let media = master;
  let base = address;
  if (variants.length > 0) {
    const chosen = variants[
      Math.max(0, offlineRendition(variants.map((v) => v.height)))
    ] as Variant;
    const text = await playlistText(chosen.url, signal);
    if (text === null) return address;
    media = text;
    base = chosen.url;
  }
  const file = playlistFile(media, base);
  if (file === null) throw new NotOneFileError();
  return file;
}
