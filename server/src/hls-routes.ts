import fs from 'node:fs';
import path from 'node:path';
import type { MediaUrl } from './catalogue.ts';
import { masterPath, packageFileOf, signedPathOf, signPlaylist, type HlsPackages } from './hls.ts';
import { mediaResponse, resolveMediaFile, type MediaAnswerOptions, type MediaRequest } from './media.ts';
import { mediaPathOf, type MediaSigner } from './paid-media.ts';

/** A lesson's packaged address, and the path its signature covers, or null when it has no package. */
export function hlsLessonAddress(
  hls: HlsPackages | null | undefined,
  media: MediaUrl,
  stored: string,
): { address: string; signedPath: string } | null {
  const folder = hls?.folderOf.get(mediaPathOf(stored));
  if (folder === undefined) return null;
  return { address: media(masterPath(folder)) ?? '', signedPath: signedPathOf(folder) };
}

export interface HlsServeDeps {
  hls: HlsPackages | null | undefined;
  mediaDir: string;
  signer: MediaSigner | null;
  /** Whether a file of the media folder is used by paid lessons only. */
  isPaidOnly: (file: string) => boolean;
  sessionLives: (sessionId: string) => boolean;
  now: () => number;
}

const PLAYLIST_TYPE = 'application/vnd.apple.mpegurl';

function refused(status: number, message: string): Response {
  return new Response(JSON.stringify({ success: false, message }), {
    status,
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-store',
    },
  });
}

/**
 * The answer for a file of a packaged lesson ("/media/hls/<package>/<file>"), or null when
 * the path names none. A package of a paid lesson's video is served only with a valid
 * signature of its folder for a live session, like the video itself; its playlists are
 * sent with that same signature added to every address in them, so the player's later
 * requests (variant playlists, segments) carry it too.
 */
export function hlsMediaResponse(
  raw: string,
  request: MediaRequest & { query: (name: string) => string | undefined },
  deps: HlsServeDeps,
  options: MediaAnswerOptions,
): Response | null {
  const named = packageFileOf(raw);
  if (!named || !deps.hls) return null;
  const source = deps.hls.sourceOf.get(named.folder);
  const found = source === undefined ? null : resolveMediaFile(deps.hls.dir, `${named.folder}/${named.file}`);
  const playlist = path.extname(named.file) === '.m3u8';
  if (!found && !(playlist && source !== undefined)) return refused(404, 'Not found');
  const sourceFile = source === undefined ? null : resolveMediaFile(deps.mediaDir, source);
  let query = '';
  let cacheControl = 'public, max-age=86400';
  if (deps.signer && sourceFile && deps.isPaidOnly(sourceFile.file)) {
    const given = { expires: request.query('expires'), session: request.query('session'), signature: request.query('signature') };
    const signed =
      deps.signer.valid(signedPathOf(named.folder), given, deps.now()) && deps.sessionLives(given.session as string);
    if (!signed) return refused(403, 'This video needs a valid, unexpired address; open the lesson again');
    query = `expires=${given.expires}&session=${encodeURIComponent(given.session as string)}&signature=${given.signature}`;
    cacheControl = 'private, no-store';
  }
  const file = path.join(deps.hls.dir, named.folder, named.file);
  if (playlist) {
    let text: string;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      return refused(404, 'Not found');
    }
    const body = query === '' ? text : signPlaylist(text, query);
    return new Response(request.method === 'HEAD' ? null : body, {
      status: 200,
      headers: {
        'Content-Type': PLAYLIST_TYPE,
        'Content-Length': String(Buffer.byteLength(body)),
        'Cache-Control': query === '' ? 'no-cache' : 'private, no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  }
  if (!found) return refused(404, 'Not found');
  return mediaResponse(found.file, found.type, request, { ...options, cacheControl });
}
