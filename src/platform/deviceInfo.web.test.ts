/**
 * The browser's device id: made once, kept in the browser's localStorage across page loads
 * and sign-outs, so sign-in sends the same id every time and never logs that it has none.
 */
import type { DeviceInfo } from './deviceInfo';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A browser's localStorage; `refuse` makes every call throw, as a locked-down window does. */
class FakeStorage {
  readonly values = new Map<string, string>();
  refuse = false;
  getItem(key: string) {
    if (this.refuse) throw new DOMException('The operation is insecure.', 'SecurityError');
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
}

/** The module as a fresh page load finds it, over `storage`. */
function loadPage(storage: FakeStorage): { deviceInfo: DeviceInfo; key: string } {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  let loaded!: typeof import('./deviceInfo.web');
  jest.isolateModules(() => {
    loaded = require('./deviceInfo.web');
  });
  return { deviceInfo: loaded.deviceInfo, key: loaded.DEVICE_ID_KEY };
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

describe('the browser device id', () => {
  test('is made once and kept: the same id on every sign-in and after a reload', async () => {
    const storage = new FakeStorage();
    const first = loadPage(storage);
    const id = await first.deviceInfo.androidId();
    expect(id).toMatch(UUID);
    await expect(first.deviceInfo.androidId()).resolves.toBe(id);
    expect(storage.values.get(first.key)).toBe(id);

    await expect(loadPage(storage).deviceInfo.androidId()).resolves.toBe(id);
  });

  test('another browser has another id', async () => {
    const one = await loadPage(new FakeStorage()).deviceInfo.androidId();
    const other = await loadPage(new FakeStorage()).deviceInfo.androidId();
    expect(other).toMatch(UUID);
    expect(other).not.toBe(one);
  });

  test.each([
    ['empty', ''],
    ['another form', 'TP1A.220624.014'],
    ['damaged', '0f1e2d3c-4b5a-4968-8776-'],
  ])('a kept value that is %s is replaced by a new id', async (_case, kept) => {
    const storage = new FakeStorage();
    const { deviceInfo, key } = loadPage(storage);
    storage.values.set(key, kept);
    const id = await deviceInfo.androidId();
    expect(id).toMatch(UUID);
    expect(storage.values.get(key)).toBe(id);
  });

  test('where storage is refused, the page keeps the id it made', async () => {
    const storage = new FakeStorage();
    storage.refuse = true;
    const { deviceInfo } = loadPage(storage);
    const id = await deviceInfo.androidId();
    expect(id).toMatch(UUID);
    await expect(deviceInfo.androidId()).resolves.toBe(id);
  });
});
