/** Waiting for a player to be ready, the same on every platform. */
import type { VideoPlayer } from 'expo-video';

/**
 * Settles once the player knows the stream's length and picture size: resolves when it is
 * ready to play, rejects with the player's own text when it fails. There is no time limit.
 */
export function prepareVideo(player: VideoPlayer): Promise<void> {
  return new Promise((resolve, reject) => {
    if (player.status === 'readyToPlay') {
      resolve();
      return;
    }
    if (player.status === 'error') {
      reject(new Error('The video could not be loaded'));
      return;
    }
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') {
        subscription.remove();
        resolve();
      } else if (status === 'error') {
        subscription.remove();
        reject(new Error(error?.message ?? 'The video could not be loaded'));
      }
    });
  });
}
