/**
 * Network video players over expo-video (ExoPlayer on Android, AVPlayer on iOS). The browser
 * form is videoPlayer.web.ts.
 */
import { createVideoPlayer, type VideoPlayer } from 'expo-video';

export { prepareVideo } from './videoPlayerStatus';

export type { VideoPlayer };

/** A player for the address, not playing; it starts loading the stream at once. */
export function openNetworkVideo(address: string, headers: Record<string, string>): VideoPlayer {
  return createVideoPlayer({ uri: address, headers });
}

/** Stops the player and frees what it holds; it cannot be used again. */
export function releaseVideo(player: VideoPlayer): void {
  player.release();
}
