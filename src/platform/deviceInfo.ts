/** The device information that sign-in sends: Android's Build.ID (the browser makes its own). */
import * as Device from 'expo-device';

export interface DeviceInfo {
  /**
   * The "id" entry of the Android device information; fails where the platform has none. The
   * browser form gives an id of its own, kept in the browser.
   */
  androidId(): Promise<string>;
}

export const deviceInfo: DeviceInfo = {
  async androidId() {
    const id = Device.osInternalBuildId;
    if (typeof id !== 'string' || id === '') throw new Error('Device build id is not available');
    return id;
  },
};
