/**
 * Network video players over expo-video (ExoPlayer on Android, AVPlayer on iOS). The browser
 * form is videoPlayer.web.ts.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { StatusBar } from 'react-native';

import type { RenditionControl } from './renditions';
import type { StreamFailure } from './streamFailure';

export { prepareVideo } from './videoPlayerStatus';

export type { VideoPlayer };
export type { RenditionControl, RenditionOrder } from './renditions';

/** A player for the address, not playing; it starts loading the stream at once. */
export function openNetworkVideo(address: string, headers: Record<string, string>): VideoPlayer {
  return createVideoPlayer({ uri: address, headers });
}

/**
 * The renditions of an adaptive lesson and the way to pick one. ExoPlayer and AVPlayer
 * choose the rendition of an HLS lesson themselves, and expo-video lets no one else pick, so
 * there is none here.
 */
export function renditionControl(_player: VideoPlayer): RenditionControl | null {
  return null;
}

/**
 * Why a player that reported an error stopped. expo-video gives only a message here, which
 * does not tell a refused address from a lost connection: null.
 */
export function playbackFailure(_player: VideoPlayer): StreamFailure | null {
  return null;
}

/** Stops the player and frees what it holds; it cannot be used again. */
export function releaseVideo(player: VideoPlayer): void {
  player.release();
}

/**
 * Full screen for the player area's element itself: the browser's. A phone has none: the
 * player area fills the window in a layer of the app's own instead (components/player/
 * PlayerSurface), so this gives false here.
 */
export async function enterSurfaceFullscreen(_surface: unknown): Promise<boolean> {
  return false;
}

/** Leaves the player area's element full screen; false when it was not the one in use. */
export async function exitSurfaceFullscreen(): Promise<boolean> {
  return false;
}

/** Whether the player area's element is in full screen now (never, here). */
export function isSurfaceFullscreen(_surface: unknown): boolean {
  return false;
}

/** Calls `listener` whenever the player area's element enters or leaves full screen; gives the function that stops it. */
export function watchSurfaceFullscreen(
  _surface: unknown,
  _listener: (fullscreen: boolean) => void,
): () => void {
  return () => undefined;
}

/**
 * Hides the status bar while the player fills the window, and shows it again after (the
 * system bars show once full screen is left).
 */
export function hideStatusBar(hidden: boolean): void {
  StatusBar.setHidden(hidden, 'fade');
}
