/*
 * Checks the store's promises over an in-memory backend: reads come from a mirror filled at
 * opening, writes go through one queue, and the mirror and its notes change only after the backend
 * has taken the write. Tests reach around the store to the backend, by looking at its values,
 * wrapping its write or setting failWith, to see what really landed. Opening a second store over
 * the same backend plays the part of a new run.
 */
import { PreferenceStore } from './preferenceStore';
import { memoryPreferenceBackend } from './testing';

describe('PreferenceStore', () => {
  test('opens with what the backend holds and answers reads at once', async () => {
    const store = await PreferenceStore.open(memoryPreferenceBackend({ a: '1' }));
    expect([store.get('a'), store.get('b'), store.contains('a'), store.contains('b')]).toEqual([
      '1',
      null,
      true,
      false,
    ]);
  });

  test('every write reaches the backend, so a new run sees it', async () => {
    const backend = memoryPreferenceBackend({ gone: 'x', kept: 'y' });
    const store = await PreferenceStore.open(backend);
    await store.set('big', 'z'.repeat(8_000_000));
    await store.remove('gone');
    // The second store builds its mirror from loadAll alone, so it shows what reached the backend
    // and not what the first store remembers.
    const next = await PreferenceStore.open(backend);
    expect(next.keys().sort()).toEqual(['big', 'kept']);
    expect(next.get('big')).toHaveLength(8_000_000);
    await next.clear();
    expect((await PreferenceStore.open(backend)).keys()).toEqual([]);
  });

  test('writes land in the order they were asked, even when the first is slower', async () => {
    const backend = memoryPreferenceBackend();
    const order: string[] = [];
    // The original write is kept before it is replaced and is then called as a bare function, so
    // it must work without its object as `this`.
    const write = backend.write;
    backend.write = async (key, value) => {
      // Only the first write waits. Without the queue the second would be pushed during those 20
      // ms, giving 'second', 'first' and leaving the older value in the backend.
      if (value === 'first') await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(value);
      await write(key, value);
    };
    const store = await PreferenceStore.open(backend);
    // Both calls are made before either write finishes; awaiting them one by one would prove
    // nothing about the queue.
    await Promise.all([store.set('k', 'first'), store.set('k', 'second')]);
    expect(order).toEqual(['first', 'second']);
    expect([store.get('k'), backend.values.get('k')]).toEqual(['second', 'second']);
  });

  test('a failed write is reported and changes nothing, and later writes still run', async () => {
    const backend = memoryPreferenceBackend({ k: 'old' });
    const store = await PreferenceStore.open(backend);
    // The failure lasts until failWith is null again, so the set and the remove both reject. The
    // store's queue swallows each rejection for the work behind it, while the caller still
    // receives it.
    backend.failWith = new Error('disk full');
    await expect(store.set('k', 'new')).rejects.toThrow('disk full');
    await expect(store.remove('k')).rejects.toThrow('disk full');
    expect(store.get('k')).toBe('old');
    backend.failWith = null;
    await store.set('k', 'newer');
    expect(backend.values.get('k')).toBe('newer');
  });

  test.each([
    ['the same text', 'v1', true],
    ['another text', 'v2', false],
    ['a text under a key it does not hold', null, false],
  ])('whether a key holds %s, without a write', async (_name, value, holds) => {
    const backend = memoryPreferenceBackend({ k: 'v1' });
    let writes = 0;
    const write = backend.write;
    backend.write = async (key, text) => {
      writes++;
      await write(key, text);
    };
    const store = await PreferenceStore.open(backend);
    // A null row asks about the key 'missing' with 'v1', the very text that 'k' holds, so a match
    // has to be on the key as well as the text.
    expect(store.holds(value === null ? 'missing' : 'k', value ?? 'v1')).toBe(holds);
    expect([store.get('k'), store.contains('missing'), writes]).toEqual(['v1', false, 0]);
  });

  describe('notes beside values', () => {
    const NOTE = { positions: [3, 9] };

    test('a note is handed back only with the value it was made from', async () => {
      const store = await PreferenceStore.open(memoryPreferenceBackend({ k: 'v1' }));
      store.setNote('k', 'v1', NOTE);
      expect([
        store.noteOf('k', 'v1'),
        store.noteOf('k', 'v2'),
        store.noteOf('other', 'v1'),
      ]).toEqual([NOTE, undefined, undefined]);
      // A note for a value the key does not hold is not kept.
      store.setNote('k', 'v0', { stale: true });
      // toBe compares identity: the note offered for 'v0' was turned down and did not replace the
      // earlier object.
      expect(store.noteOf('k', 'v1')).toBe(NOTE);
      store.setNote('missing', 'v1', NOTE);
      expect(store.noteOf('missing', 'v1')).toBeUndefined();
    });

    test.each([
      ['a write of another value', (store: PreferenceStore) => store.set('k', 'v2')],
      ['a write of the same value', (store: PreferenceStore) => store.set('k', 'v1')],
      ['a removal', (store: PreferenceStore) => store.remove('k')],
      ['a clear', (store: PreferenceStore) => store.clear()],
    ])('%s drops the note', async (_name, change) => {
      const store = await PreferenceStore.open(memoryPreferenceBackend({ k: 'v1' }));
      store.setNote('k', 'v1', NOTE);
      await change(store);
      // Asks with whatever text the key holds after the change, or 'v1' once it is gone. For the
      // write of the same value the text still matches, so only dropping the note itself can give
      // undefined here.
      expect(store.noteOf('k', store.get('k') ?? 'v1')).toBeUndefined();
    });

    test('a key that holds the same text keeps its note', async () => {
      const store = await PreferenceStore.open(memoryPreferenceBackend({ k: 'v1' }));
      store.setNote('k', 'v1', NOTE);
      expect(store.holds('k', 'v1')).toBe(true);
      expect(store.noteOf('k', 'v1')).toBe(NOTE);
    });

    test('a failed write keeps value and note together', async () => {
      const backend = memoryPreferenceBackend({ k: 'v1' });
      const store = await PreferenceStore.open(backend);
      store.setNote('k', 'v1', NOTE);
      backend.failWith = new Error('disk full');
      // The backend rejects before the store reaches the lines that drop the note and update the
      // mirror, so both still belong to 'v1'.
      await expect(store.set('k', 'v2')).rejects.toThrow('disk full');
      expect([store.get('k'), store.noteOf('k', 'v1')]).toEqual(['v1', NOTE]);
    });

    test('a store opened again over a changed backend holds no notes', async () => {
      const backend = memoryPreferenceBackend({ k: 'v1' });
      const store = await PreferenceStore.open(backend);
      store.setNote('k', 'v1', NOTE);
      // The backend is written behind the store's back, with the same text. The new store still
      // has no note, since notes live in each store's memory and are not sent to the backend.
      backend.values.set('k', 'v1');
      const next = await PreferenceStore.open(backend);
      expect(next.noteOf('k', 'v1')).toBeUndefined();
    });
  });
});
