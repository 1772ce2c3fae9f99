/**
 * Which ways the screen may turn, over expo-screen-orientation. The app is built portrait
 * (app.config.ts); the player lets the screen turn all four ways once the learner has left
 * its full screen, and gives the rest of the app back its portrait when it closes. The browser
 * form is orientation.web.ts.
 */
import { lockAsync, OrientationLock, supportsOrientationLockAsync } from 'expo-screen-orientation';

export interface ScreenOrientation {
  /** Lets the screen turn to any of the four orientations. */
  allowAll(): Promise<void>;
  /** Back to the orientation the app is built with. */
  restore(): Promise<void>;
}

export const screenOrientation: ScreenOrientation = {
  async allowAll() {
    // An iPhone with a notch has no upside-down portrait and refuses ALL: every way it has is
    // its DEFAULT.
    const all = await supportsOrientationLockAsync(OrientationLock.ALL);
    await lockAsync(all ? OrientationLock.ALL : OrientationLock.DEFAULT);
  },
  // The build's "portrait" is upright portrait on both systems (on Android the manifest's
  // "portrait"; `unlockAsync` would hand the turning to the sensor instead).
  restore: () => lockAsync(OrientationLock.PORTRAIT_UP),
};
