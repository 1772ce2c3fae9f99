/** A few promise wrappers over IndexedDB, shared by the browser's stores. */

export const PREFERENCES = 'preferences';
export const SECRETS = 'secrets';
export const PROGRESS = 'progress';

/** Each database and the object stores it holds. */
const DATABASES = {
  // The app's own data: the preference store and the sealed secrets.
  tovimera: [PREFERENCES, SECRETS],
  // Learners' lesson progress, kept apart so that clearing the app's data never reaches it.
  'tovimera-progress': [PROGRESS],
} as const;

type DatabaseName = keyof typeof DATABASES;
const DATABASE_OF: Record<string, DatabaseName> = {
  [PREFERENCES]: 'tovimera',
  [SECRETS]: 'tovimera',
  [PROGRESS]: 'tovimera-progress',
};
const VERSION = 1;

const opening = new Map<DatabaseName, Promise<IDBDatabase>>();

function openDatabase(name: DatabaseName): Promise<IDBDatabase> {
  let pending = opening.get(name);
  if (pending === undefined) {
    pending = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available in this browser'));
        return;
      }
      const request = indexedDB.open(name, VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of DATABASES[name]) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      opening.delete(name);
      throw error;
    });
    opening.set(name, pending);
  }
  return pending;
}

function databaseOf(storeName: string): Promise<IDBDatabase> {
  const name = DATABASE_OF[storeName];
  if (name === undefined) return Promise.reject(new Error(`No IndexedDB store ${storeName}`));
  return openDatabase(name);
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs one request in its own transaction and waits until the transaction has committed. */
export async function run<T>(
  storeName: string,
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await databaseOf(storeName);
  const tx = db.transaction(storeName, mode);
  const result = done(action(tx.objectStore(storeName)));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

/** Every key and value of a store, read in one transaction so that they always belong together. */
export async function readAll(
  storeName: string,
): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const db = await databaseOf(storeName);
  const tx = db.transaction(storeName, 'readonly');
  const store = tx.objectStore(storeName);
  const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
  return { keys, values };
}
