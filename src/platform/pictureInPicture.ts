/**
 * Whether the lesson may go on playing in a small window over other apps. On a phone that is
 * expo-video's picture-in-picture (the activity's own on Android, AVKit's on iOS), which the
 * app config enables for the native projects; the device may still lack it (Android Go, some
 * tablets with it switched off). The browser form is pictureInPicture.web.ts.
 */
import { isPictureInPictureSupported } from 'expo-video';

export function pictureInPictureAvailable(): boolean {
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}
