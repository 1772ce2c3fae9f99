/**
 * Browsers expose no build identifier, so the browser has an id of its own: a random one,
 * made on the first sign-in and kept in the browser's localStorage, which sign-out (it clears
 * the preference store, in IndexedDB) leaves alone. Where storage is refused (a private
 * window that forbids it, say) the id made for this page is used, and made again next time.
 */
import type { DeviceInfo } from './deviceInfo';

export const DEVICE_ID_KEY = 'tovimera_device_id';

/** The form of every id made here: a random (version 4) UUID, in lower case. */
const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A random UUID from the browser's random source (`randomUUID` needs a secure context). */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function keptId(): string | null {
  try {
    const kept = globalThis.localStorage?.getItem(DEVICE_ID_KEY) ?? null;
    return kept !== null && ID_FORM.test(kept) ? kept : null;
  } catch {
    return null;
  }
}

let madeThisPage: string | null = null;

export const deviceInfo: DeviceInfo = {
  async androidId() {
    const kept = keptId();
    if (kept !== null) return kept;
    // Anything else under the key (another app's text, a damaged value) is replaced.
    madeThisPage ??= randomId();
    try {
      globalThis.localStorage?.setItem(DEVICE_ID_KEY, madeThisPage);
    } catch {
      // Not kept: this page goes on with the id it made.
    }
    return madeThisPage;
  },
};
