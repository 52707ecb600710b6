/*
 * Runs KeyValueStore where IndexedDB is absent, fails to open, opens late or opens in time, and
 * checks the outcome in local storage or in the record a fake database keeps of its writes. A test
 * replaces the global indexedDB before the store's first call, because the store looks it up on
 * opening and keeps the result for that instance. The second group uses fake timers, so the
 * opening limit passes only when a test moves the clock. Both groups clear local storage and undo
 * the stubbed global, which would otherwise carry over into later tests.
 */
import { vi } from 'vitest';
import { KeyValueStore, OPENING_ALLOWED_MS, openStoreEarly } from './key-value-store';

/**
 * A database that opens after `delay` ms (never when undefined), with the table already there.
 * Its transactions record what they do and complete in the next task.
 */
function slowDatabase(delay: number | undefined) {
  const done: string[] = [];
  const db = {
    objectStoreNames: { contains: () => true },
    close: vi.fn(),
    onversionchange: null,
    transaction: () => {
      const transaction = {
        oncomplete: undefined as undefined | (() => void),
        objectStore: () => ({
          put: (value: unknown, key: string) => done.push(`put ${key} ${JSON.stringify(value)}`),
          delete: (key: string) => done.push(`delete ${key}`),
        }),
      };
      // Completion waits for a timer because the store sets oncomplete only after transaction()
      // has returned; fired at once, it would find no handler and the move would stay pending.
      setTimeout(() => transaction.oncomplete?.());
      return transaction;
    },
  };
  const open = vi.fn(() => {
    const request = { result: db } as unknown as IDBOpenDBRequest & { onsuccess?: () => void };
    // Without a delay no timer is set: neither onsuccess nor onerror fires, and only the time
    // limit can end the wait.
    if (delay !== undefined) setTimeout(() => request.onsuccess?.(), delay);
    return request;
  });
  vi.stubGlobal('indexedDB', { open });
  return { db, done, open };
}

// jsdom has no IndexedDB: this is the store of a browser without it. The IndexedDB side runs in
// the browser tests, which write and read the database "__mydb" directly.
describe('KeyValueStore without IndexedDB', () => {
  beforeEach(() => localStorage.clear());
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

  // JSON.stringify(undefined) gives no text, and setItem would keep the word undefined, which does
  // not parse; the store therefore turns it into null first. A text gains its JSON quotes.
  it.each([
    ['undefined, stored as null', undefined, 'null'],
    ['a text', 'r-123', '"r-123"'],
  ])('writes %s', async (_label, value, text) => {
    const store = new KeyValueStore();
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
      // The store attaches onerror after open() has returned, so the failure has to come from a
      // later task.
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
    // The early opening reaches indexedDB.open before its first await, so the call can be counted
    // without waiting. It is held in a module variable: the create() below has to take it, or a
    // later store would inherit it.
    expect(open).toHaveBeenCalledTimes(1);
    await new KeyValueStore().create();
    expect(open).toHaveBeenCalledTimes(1);
    // Taken: a later store opens its own.
    await new KeyValueStore().create();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('KeyValueStore whose database is slow to open', () => {
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('a database that never opens gives way to local storage once the time allowed is over', async () => {
    slowDatabase(undefined);
    const store = new KeyValueStore();
    // Not awaited yet: the write waits for the opening, which ends only when the clock is moved
    // below.
    const written = store.set('token', { user: 'marie' });
    await vi.advanceTimersByTimeAsync(OPENING_ALLOWED_MS - 1);
    expect(localStorage.getItem('__mydb/_ionickv/token')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await written;
    expect(JSON.parse(localStorage.getItem('__mydb/_ionickv/token') ?? '')).toEqual({
      user: 'marie',
    });
  });

  it('one that opens too late is closed, and the run stays in local storage', async () => {
    // The limit passes at 3000 ms and the database answers at 5000. The clock goes to 3000, then
    // to 8000, so the success arrives once the store has already settled on local storage.
    const { db } = slowDatabase(OPENING_ALLOWED_MS + 2000);
    const store = new KeyValueStore();
    await Promise.all([store.create(), vi.advanceTimersByTimeAsync(OPENING_ALLOWED_MS)]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(db.close).toHaveBeenCalled();
    await store.set('refresh_token', 'r-1');
    expect(await store.get('refresh_token')).toBe('r-1');
    expect(localStorage.getItem('__mydb/_ionickv/refresh_token')).toBe('"r-1"');
  });

  it('a removal in local storage is written as null, read as nothing', async () => {
    slowDatabase(undefined);
    const store = new KeyValueStore();
    const removed = store.remove('token');
    await vi.advanceTimersByTimeAsync(OPENING_ALLOWED_MS);
    await removed;
    expect(localStorage.getItem('__mydb/_ionickv/token')).toBe('null');
    expect(await store.get('token')).toBeNull();
  });

  it('the next run that opens the database moves what local storage kept into it, removals too', async () => {
    localStorage.setItem('__mydb/_ionickv/token', JSON.stringify({ user: 'marie' }));
    localStorage.setItem('__mydb/_ionickv/refresh_token', 'null');
    localStorage.setItem('autre-clé', '"gardée"');
    const { done } = slowDatabase(10);
    const store = new KeyValueStore();
    await Promise.all([store.create(), vi.advanceTimersByTimeAsync(100)]);
    // Sorted, so that the check does not depend on the order in which local storage lists its
    // keys. The prefix is cut from each name, and the null mark of refresh_token becomes a delete
    // instead of a put.
    expect(done.sort()).toEqual(['delete refresh_token', 'put token {"user":"marie"}']);
    expect(Object.keys(localStorage)).toEqual(['autre-clé']);
  });
});
