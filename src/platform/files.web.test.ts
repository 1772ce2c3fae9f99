/**
 * The browser's file store over a stand-in for the Origin Private File System that behaves
 * as Chromium's does where it matters here: each handle call is one round trip, and a handle
 * to a directory removed since answers "not found".
 */
import type { FileStore } from './files';

/**
 * The store recognises a missing entry by the exception's class and name, not by its message, so
 * both must match the browser's.
 */
const notFound = () =>
  new DOMException('A requested file or directory could not be found', 'NotFoundError');

class FakeFile {
  bytes: Uint8Array = new Uint8Array();
  async createWritable() {
    return {
      write: async (bytes: Uint8Array) => {
        // Each write replaces the whole content, which is enough because the store writes a file's
        // bytes in a single call.
        this.bytes = bytes;
      },
      close: async () => undefined,
    };
  }
}

/**
 * A directory whose handle look-ups are counted in an object shared by the whole tree, so a test
 * can tell how many round trips a store call cost. A missing entry is made only when `create` is
 * set; otherwise it throws as the browser does.
 */
class FakeDirectory {
  readonly entries = new Map<string, FakeDirectory | FakeFile>();
  removed = false;
  constructor(private readonly calls: { count: number }) {}

  private entry(name: string, create: boolean, make: () => FakeDirectory | FakeFile) {
    this.calls.count++;
    // A handle obtained before the removal still points at this object, so it must fail even with
    // `create` set. That forces the store to drop its kept handle and look the path up from the
    // root.
    if (this.removed) throw notFound();
    let found = this.entries.get(name);
    if (found === undefined && create) this.entries.set(name, (found = make()));
    if (found === undefined) throw notFound();
    return found;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const found = this.entry(name, options?.create === true, () => new FakeDirectory(this.calls));
    if (!(found instanceof FakeDirectory)) throw new DOMException('A file', 'TypeMismatchError');
    return found;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    const found = this.entry(name, options?.create === true, () => new FakeFile());
    if (!(found instanceof FakeFile)) throw new DOMException('A directory', 'TypeMismatchError');
    return found;
  }
  /** What another tab clearing the site's storage does. */
  removeEntry(name: string) {
    const found = this.entries.get(name);
    // Deleting the map entry alone would leave a kept handle working; the mark makes it stale.
    if (found instanceof FakeDirectory) found.removed = true;
    this.entries.delete(name);
  }
}

/**
 * Gives each test an empty file system and its own copy of the store module. The module keeps the
 * root and found directories in module variables, so a shared copy would carry handles from one
 * test's tree into the next.
 */
function setUp() {
  const calls = { count: 0 };
  const root = new FakeDirectory(calls);
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      storage: {
        getDirectory: async () => {
          calls.count++;
          return root;
        },
      },
    },
  });
  let store!: FileStore;
  jest.isolateModules(() => {
    store = (require('./files.web') as { fileStore: FileStore }).fileStore;
  });
  return { store, root, calls };
}

const PATH = '/cached_images/thumb.png';

describe('browser file store', () => {
  test('a file once found is looked at again in one round trip, not three', async () => {
    const { store, calls } = setUp();
    await store.createDirectory('/cached_images');
    await store.writeFile(PATH, Uint8Array.from([1, 2]));
    expect(await store.fileExists(PATH)).toBe(true);
    const before = calls.count;
    expect(await store.fileExists(PATH)).toBe(true);
    // Without kept handles the check would cost three calls: the root, the directory and the file.
    // Here `createDirectory` has already kept the directory, so only `getFileHandle` is counted.
    expect(calls.count - before).toBe(1);
    expect(await store.fileExists('/cached_images/other.png')).toBe(false);
  });

  test('a directory removed behind the store: its files are missing, and a write makes it again', async () => {
    const { store, root } = setUp();
    await store.createDirectory('/cached_images');
    await store.writeFile(PATH, Uint8Array.from([1, 2]));
    root.removeEntry('cached_images');

    // The kept handle answers "not found", is dropped, and the fresh look-up from the root, made
    // without `create`, fails too, which gives false.
    expect(await store.fileExists(PATH)).toBe(false);
    expect(await store.directoryExists('/cached_images')).toBe(false);
    // The check above has already dropped the stale handle, so this write looks the directory up
    // with `create` set and makes a new one.
    await store.writeFile(PATH, Uint8Array.from([3]));
    expect(await store.fileExists(PATH)).toBe(true);
    const directory = root.entries.get('cached_images') as FakeDirectory;
    expect([...(directory.entries.get('thumb.png') as FakeFile).bytes]).toEqual([3]);
  });
});
