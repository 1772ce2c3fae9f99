/** Browsers expose no build identifier, so the caller's "unknown" path runs. */
import type { DeviceInfo } from './deviceInfo';

export const deviceInfo: DeviceInfo = {
  androidId: () => Promise.reject(new Error('Device information is not available in the browser')),
};
