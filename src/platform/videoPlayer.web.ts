/**
 * Network video players in the browser: expo-video plays through a <video> element. The
 * browser does not let a page set request headers on a media element (User-Agent least of
 * all), so the headers are dropped here, and the video host must allow the page's origin
 * (CORS) for the element to load. The element loads the stream only once a video view shows
 * the player.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

export type { VideoPlayer };

export function openNetworkVideo(address: string, _headers: Record<string, string>): VideoPlayer {
  return createVideoPlayer({ uri: address });
}

export { prepareVideo } from './videoPlayerStatus';

/** Pauses the element (a page keeps playing a detached one) and lets the player go. */
export function releaseVideo(player: VideoPlayer): void {
  player.pause();
  player.release();
}
