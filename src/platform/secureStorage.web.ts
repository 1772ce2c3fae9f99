/**
 * Protected credential storage in the browser, which has no secure store: each value is
 * encrypted with AES-GCM under a key that WebCrypto made non-extractable and that is kept
 * in IndexedDB, so the secret never sits in clear in browser storage and the key itself
 * cannot be read out by script.
 */
import { run, SECRETS } from './indexedDb.web';
import type { SecureStorage } from './secureStorage';

const KEY_ENTRY = '\u0000aes-gcm-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

function subtle(): SubtleCrypto {
  if (typeof crypto === 'undefined' || !crypto.subtle) {
    throw new Error('WebCrypto is not available (the page needs a secure context)');
  }
  return crypto.subtle;
}

function masterKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await run(SECRETS, 'readonly', (store) => store.get(KEY_ENTRY));
    if (stored instanceof CryptoKey) return stored;
    const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(SECRETS, 'readwrite', (store) => store.put(key, KEY_ENTRY));
    return key;
  })().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed: unknown = await run(SECRETS, 'readonly', (store) => store.get(key));
    if (!isSealed(sealed)) return null;
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle().encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await run(SECRETS, 'readwrite', (store) => store.put(sealed, key));
  },
  async deleteItem(key) {
    await run(SECRETS, 'readwrite', (store) => store.delete(key));
  },
};
