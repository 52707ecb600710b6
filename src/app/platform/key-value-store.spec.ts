/*
 * Drives KeyValueStore on its local storage side, reached when indexedDB is missing or when its
 * open request reports an error. The tests check both what the methods return and the raw text
 * left under the prefixed key. The last one counts the calls of a fake open, to follow one opening
 * from the module's variable to the store that takes it.
 */
import { vi } from 'vitest';
import { KeyValueStore, openStoreEarly } from './key-value-store';

// jsdom has no IndexedDB: this is the store of a browser without it. The IndexedDB side runs in
// the browser tests, which write and read the database "__mydb" directly.
describe('KeyValueStore without IndexedDB', () => {
  beforeEach(() => localStorage.clear());
  // A fake indexedDB left in place would be opened by the stores of later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps values as JSON under "__mydb/_ionickv/<key>", null for a key that holds nothing', async () => {
    const store = await new KeyValueStore().create();
    const scans = [{ user: 'marie', scan: { type: 'Installation', id: 3 } }];
    expect(await store.set('last-scans', scans)).toEqual(scans);
    expect(localStorage.getItem('__mydb/_ionickv/last-scans')).toBe(JSON.stringify(scans));
    expect(await store.get('last-scans')).toEqual(scans);
    expect(await store.get('token')).toBeNull();

    await store.remove('last-scans');
    expect(await store.get('last-scans')).toBeNull();
  });

  // JSON.stringify(undefined) gives no text at all, so set turns undefined into null first and the
  // key holds the text null.
  it.each([
    ['undefined, stored as null', undefined, 'null'],
    ['a text', 'r-123', '"r-123"'],
  ])('writes %s', async (_label, value, text) => {
    const store = new KeyValueStore();
    // No create() before this: set opens the store itself, as get and remove do.
    await store.set('refresh_token', value);
    expect(localStorage.getItem('__mydb/_ionickv/refresh_token')).toBe(text);
  });

  it('reads text that is not JSON as nothing, instead of failing', async () => {
    localStorage.setItem('__mydb/_ionickv/token', '{pas du json');
    expect(await new KeyValueStore().get('token')).toBeNull();
  });

  it('falls back as well when the database cannot be opened', async () => {
    const open = vi.fn(() => {
      const request = {} as IDBOpenDBRequest & { onerror?: () => void };
      // The error comes in a later task because the store attaches onerror only after open has
      // returned. Fired at once, it would find no handler and the opening would never settle.
      setTimeout(() => request.onerror?.());
      return request;
    });
    vi.stubGlobal('indexedDB', { open });
    const store = new KeyValueStore();
    await store.set('token', { user: 'marie' });
    expect(open).toHaveBeenCalledWith('__mydb');
    expect(JSON.parse(localStorage.getItem('__mydb/_ionickv/token') ?? '')).toEqual({
      user: 'marie',
    });
  });

  it('an opening started before the application is built is the one the first store takes, once', async () => {
    const open = vi.fn(() => {
      const request = {} as IDBOpenDBRequest & { onerror?: () => void };
      setTimeout(() => request.onerror?.());
      return request;
    });
    vi.stubGlobal('indexedDB', { open });
    openStoreEarly();
    openStoreEarly();
    expect(open).toHaveBeenCalledTimes(1);
    // The early opening is taken here and the module's variable emptied, so the count stays at 1.
    await new KeyValueStore().create();
    expect(open).toHaveBeenCalledTimes(1);
    // Taken: a later store opens its own.
    await new KeyValueStore().create();
    expect(open).toHaveBeenCalledTimes(2);
  });
});
