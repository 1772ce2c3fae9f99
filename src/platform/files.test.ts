/*
 * Runs the native file store over a module that keeps its files on the real disk, so written bytes
 * can be read back with Node and not only through the store. The documents are reset before each
 * test, so no test sees another's files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { documentsPath, removeDisk, resetDocuments } from '../../native/expoFileSystemOnDisk';
import { fileStore } from './files';

// Jest lifts this call above the imports, so the store already gets the replacement when it loads;
// the factory has to use `require` because it runs before the imported names are set.
jest.mock('expo-file-system', () => require('../../native/expoFileSystemOnDisk'));

beforeEach(resetDocuments);
afterAll(removeDisk);

describe('native file store', () => {
  test('the documents directory is given without a trailing "/", so paths join with one', () => {
    const documents = fileStore.documentsDirectory();
    expect(documents).toMatch(/^file:\/\/.*[^/]$/);
    expect(`${documents}/cached_images`).not.toContain('//cached_images');
  });

  test('a directory is made with its parents, once, and told apart from a file', async () => {
    const images = `${fileStore.documentsDirectory()}/cache/cached_images`;
    expect(await fileStore.directoryExists(images)).toBe(false);
    await fileStore.createDirectory(images);
    await fileStore.createDirectory(images);
    expect(await fileStore.directoryExists(images)).toBe(true);
    expect(await fileStore.fileExists(images)).toBe(false);
  });

  test('writing creates the file, and a second write replaces every byte of it', async () => {
    const dir = `${fileStore.documentsDirectory()}/cached_images`;
    await fileStore.createDirectory(dir);
    const path = `${dir}/banner.png`;
    expect(await fileStore.fileExists(path)).toBe(false);
    await fileStore.writeFile(path, Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]));
    // Shorter than the first write on purpose: if the old content were only overwritten from the
    // start, four of its six bytes would remain.
    await fileStore.writeFile(path, Uint8Array.from([0xff, 0x00]));
    expect(await fileStore.fileExists(path)).toBe(true);
    expect(await fileStore.directoryExists(path)).toBe(false);
    expect([...readFileSync(join(documentsPath, 'cached_images', 'banner.png'))]).toEqual([
      0xff, 0x00,
    ]);
  });
});
