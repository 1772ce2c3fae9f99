/**
 * Network video players in the browser: expo-video plays through a <video> element. The
 * browser does not let a page set request headers on a media element (User-Agent least of
 * all), so the headers are dropped here, and the video host must allow the page's origin
 * (CORS) for the element to load. The element loads the stream only once a video view shows
 * the player.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

import {
  adaptiveControl,
  adaptiveFailure,
  hasMediaSource,
  openAdaptiveVideo,
  releaseAdaptive,
} from './adaptiveVideo.web';
import { isPlaylistAddress, type RenditionControl } from './renditions';
import type { StreamFailure } from './streamFailure';

export type { VideoPlayer };
export type { RenditionControl, RenditionOrder } from './renditions';

/** An HLS address plays through hls.js where the browser has Media Source Extensions. */
export function openNetworkVideo(address: string, _headers: Record<string, string>): VideoPlayer {
  if (isPlaylistAddress(address) && hasMediaSource()) return openAdaptiveVideo(address);
  return createVideoPlayer({ uri: address });
}

/** The renditions of an adaptive lesson and the way to pick one; null for a plain video. */
export function renditionControl(player: VideoPlayer): RenditionControl | null {
  return adaptiveControl(player);
}

/**
 * Why a player that reported an error stopped, where the browser tells it: an adaptive lesson's
 * failed request or picture. A plain video's element does not tell a refusal from a lost
 * connection: null.
 */
export function playbackFailure(player: VideoPlayer): StreamFailure | null {
  return adaptiveFailure(player);
}

export { prepareVideo } from './videoPlayerStatus';

/**
 * Here releasing frees nothing by itself: the element is paused (a page keeps playing a
 * detached one) and the player's time report timer stopped, before the player is let go.
 */
export function releaseVideo(player: VideoPlayer): void {
  releaseAdaptive(player);
  player.pause();
  player.timeUpdateEventInterval = 0;
  player.release();
}

/**
 * The page puts the player area's element in full screen, so that the app's own controls
 * stay over the picture (a <video> in full screen would show none, its native controls
 * being off).
 */
export async function enterSurfaceFullscreen(surface: unknown): Promise<boolean> {
  if (!(surface instanceof HTMLElement) || typeof surface.requestFullscreen !== 'function')
    return false;
  await surface.requestFullscreen();
  return true;
}

export async function exitSurfaceFullscreen(): Promise<boolean> {
  if (document.fullscreenElement === null) return false;
  await document.exitFullscreen();
  return true;
}

export function isSurfaceFullscreen(surface: unknown): boolean {
  return (
    surface !== null && typeof document !== 'undefined' && document.fullscreenElement === surface
  );
}

export function watchSurfaceFullscreen(
  surface: unknown,
  listener: (fullscreen: boolean) => void,
): () => void {
  const changed = () => listener(isSurfaceFullscreen(surface));
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
}

/** A page never fills the window in the app's own layer (its element goes full screen): nothing to hide. */
export function hideStatusBar(_hidden: boolean): void {}
