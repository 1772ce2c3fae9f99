/*
 * Runs the file-per-key preference backend against real files, with expo-file-system replaced by
 * an on-disk version. Tests write through a backend or a PreferenceStore, then check the result
 * from two sides: what a freshly created backend loads, and which files Node finds in the
 * directory. The directory is shared by the whole file and reset before each test, so exact file
 * lists and counts can be expected.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Directory } from 'expo-file-system';

import { documentsPath, removeDisk, resetDocuments } from '../../native/expoFileSystemOnDisk';
import { createFilePreferenceBackend, createPreferenceBackend } from './preferenceBackend';
import { PreferenceStore } from './preferenceStore';

// Jest lifts this call above the imports, so the backend already gets the replacement when it
// loads; the factory has to require the module itself, as the imports have not run by then.
jest.mock('expo-file-system', () => require('../../native/expoFileSystemOnDisk'));

// The Android backup rules exclude this directory below the documents directory (files/).
const STORE_DIRECTORY = 'preferences';
const storePath = join(documentsPath, STORE_DIRECTORY);

beforeEach(resetDocuments);
afterAll(removeDisk);

/** What a new run of the app would read back. */
const nextRun = () => createPreferenceBackend().loadAll();

describe('file-per-key preference backend', () => {
  test('values written in one run are read back by the next, under documents/preferences', async () => {
    const store = await PreferenceStore.open(createPreferenceBackend());
    await store.set('user_email', '5550100');
    await store.set('cached_courses', '{"courses":[]}');
    expect(await nextRun()).toEqual(
      new Map([
        ['user_email', '5550100'],
        ['cached_courses', '{"courses":[]}'],
      ]),
    );
    // The exact list also proves that no temporary file stayed behind. It is sorted because the
    // order in which a directory lists its files is not something to rely on.
    expect(readdirSync(storePath).sort()).toEqual(['k_cached_courses.txt', 'k_user_email.txt']);
  });

  test.each([
    ['a path separator', 'a/b'],
    ['a percent sign', '100%'],
    ['a space', 'with space'],
    ['dots only', '..'],
    ['non-Latin letters', 'ключ'],
    ['nothing', ''],
  ])('a key with %s keeps its own file and comes back unchanged', async (_what, key) => {
    const backend = createPreferenceBackend();
    // Percent-encoding makes 'a/b' the file k_a%2Fb.txt, so no subdirectory appears. Dots are not
    // encoded, but the prefix and suffix turn '..' into the plain name k_...txt, and the empty key
    // becomes k_.txt.
    await backend.write(key, 'v');
    await backend.write('plain', 'p');
    expect(await nextRun()).toEqual(
      new Map([
        [key, 'v'],
        ['plain', 'p'],
      ]),
    );
    expect(readdirSync(storePath)).toHaveLength(2);
  });

  test('a rewrite replaces the whole value and leaves no temporary file behind', async () => {
    const backend = createPreferenceBackend();
    await backend.write('cached_ads', 'old');
    // Each é takes two bytes in UTF-8, so this value is 3,000,000 bytes on disk but 1,500,000
    // characters once read back.
    await backend.write('cached_ads', 'é'.repeat(1_500_000));
    expect(readFileSync(join(storePath, 'k_cached_ads.txt'), 'utf8')).toHaveLength(1_500_000);
    expect(readdirSync(storePath)).toEqual(['k_cached_ads.txt']);
  });

  test('a write cut short before its move leaves the previous value, and the stray file is not a key', async () => {
    const backend = createPreferenceBackend();
    await backend.write('user_name', 'Ada');
    // Three strays that loading must skip: the first two names lack the k_ prefix, while
    // k_folder.txt has a fitting name but is a directory, not a file. The next write of user_name
    // uses the same temporary name again, so the half-written leftover does not get in its way.
    writeFileSync(join(storePath, 'tmp-k_user_name.txt'), 'half-writ');
    writeFileSync(join(storePath, 'notes.txt'), 'not ours');
    mkdirSync(join(storePath, 'k_folder.txt'));
    expect(await nextRun()).toEqual(new Map([['user_name', 'Ada']]));
    await backend.write('user_name', 'Grace');
    expect(await nextRun()).toEqual(new Map([['user_name', 'Grace']]));
  });

  test('remove drops one key and tolerates a key that is not there', async () => {
    const backend = createPreferenceBackend();
    await backend.write('a', '1');
    await backend.write('b', '2');
    await backend.remove('a');
    await backend.remove('never-set');
    expect(await nextRun()).toEqual(new Map([['b', '2']]));
  });

  test('clear empties the store, and is harmless before anything was ever written', async () => {
    await createPreferenceBackend().clear();
    // Clearing returns early when the directory is missing and does not create it. This check has
    // to come before nextRun, since loading creates the directory.
    expect(existsSync(storePath)).toBe(false);
    const backend = createPreferenceBackend();
    await backend.write('a', '1');
    await backend.write('b', '2');
    await backend.clear();
    expect(await nextRun()).toEqual(new Map());
  });

  test('a backend over another directory keeps to it', async () => {
    const other = createFilePreferenceBackend(new Directory(documentsPath, 'elsewhere'));
    await other.write('k', 'v');
    expect(await nextRun()).toEqual(new Map());
    expect(await other.loadAll()).toEqual(new Map([['k', 'v']]));
  });
});
