/*
 * Checks that the phone's secure storage passes values through expo-secure-store to the keystore
 * under the unchanged key, and that a refused key stores nothing.
 */
import { secureStorage } from './secureStorage';

// The keystore behind expo-secure-store is native; a map stands in for it, so that the
// module's own JavaScript (its key and value checks) still runs.
const mockKeystore = new Map<string, string>();
// Jest lets a mock factory use an outside variable only if its name starts with "mock", so the
// map's name matters.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => mockKeystore.get(key) ?? null,
    // The native call takes the value before the key, the reverse of setItem.
    setValueWithKeyAsync: async (value: string, key: string) => {
      mockKeystore.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      mockKeystore.delete(key);
    },
  },
}));

beforeEach(() => mockKeystore.clear());

describe('native secure storage', () => {
  test('the session token is stored under its key, read back, and deleted', async () => {
    expect(await secureStorage.getItem('auth_token')).toBeNull();
    await secureStorage.setItem('auth_token', 'tok-123');
    expect(mockKeystore.get('auth_token')).toBe('tok-123');
    expect(await secureStorage.getItem('auth_token')).toBe('tok-123');
    await secureStorage.deleteItem('auth_token');
    expect(await secureStorage.getItem('auth_token')).toBeNull();
  });

  test('the keystore takes only plain key names, so a key with other characters is refused', async () => {
    await expect(secureStorage.setItem('auth token', 'x')).rejects.toThrow(/Invalid key/);
    // The key check fails before the native call, so the map stays empty.
    expect(mockKeystore.size).toBe(0);
  });
});
