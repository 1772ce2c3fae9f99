/**
 * In the browser a page turns with the device unless it locked the screen, and the app never
 * locks it: allowing every orientation only lets go of a lock the browser may have taken for
 * full screen, and there is no build orientation to go back to.
 */
import type { ScreenOrientation } from './orientation';

export const screenOrientation: ScreenOrientation = {
  async allowAll() {
    const current = typeof screen === 'object' && screen !== null ? screen.orientation : undefined;
    if (typeof current?.unlock === 'function') current.unlock();
  },
  async restore() {},
};
