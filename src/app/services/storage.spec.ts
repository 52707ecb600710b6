/*
 * Checks the storage queue and the two services that keep the session and the scan history, over
 * an in-memory store. `setUp` wires the real services to a `MemoryStorage`, so a test acts through
 * a service and then looks at its answer, at what its listeners were told, or straight into
 * `memory.data` and `memory.log`. The middle group uses `fullDevice` instead, where reads work and
 * writes are refused. Several tests issue calls without awaiting each one, because the order kept
 * by the queue is what they check.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { createFakes, drain, waitFor } from '../testing/fakes';
import { MemoryStorage, provideMemoryStorage } from '../testing/memory-storage';
import { Scan } from '../shared/models';
import { AuthService } from './auth.service';
import { LastScansService } from './lastScans.service';
import { NOT_KEPT_TEXT } from './session-keys';
import { StorageService } from './storage.service';

/**
 * Call it once per test, before anything is injected: it configures the `TestBed`. The returned
 * `memory` is the very store the services use, so a test can plant a value or read one behind
 * their backs.
 */
function setUp() {
  const memory = new MemoryStorage();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideMemoryStorage(memory),
    ],
  });
  return {
    memory,
    storage: TestBed.inject(StorageService),
    auth: TestBed.inject(AuthService),
    lastScans: TestBed.inject(LastScansService),
  };
}

/**
 * Both fields come from `n`, so `scan(3)` carries `rapportId` 3 and `perimetre` 'P3'. Each call
 * builds a new object, which is enough because `toEqual` compares contents.
 */
const scan = (n: number): Scan => ({
  qrCodeType: 'Installation',
  data: { rapportId: n, perimetre: `P${n}` },
});

describe('StorageService', () => {
  it('applies operations in the order issued, so a read after a write sees it', async () => {
    const { storage, memory } = setUp();
    // None of the six calls waits for the one before, so only the queue puts them in order. The
    // first read finds 1, the second comes after the removal and finds nothing, the last finds 2;
    // writes and removals yield undefined.
    const results = await Promise.all([
      storage.set('k', 1),
      storage.get('k'),
      storage.remove('k'),
      storage.get('k'),
      storage.set('k', 2),
      storage.get('k'),
    ]);
    expect(results).toEqual([undefined, 1, undefined, undefined, undefined, 2]);
    expect(memory.log).toEqual(['set k', 'get k', 'remove k', 'get k', 'set k', 'get k']);
  });

  it('runs an update as one operation: nothing issued meanwhile comes between its read and its write', async () => {
    const { storage, memory } = setUp();
    await storage.set('n', 0);
    const add = () =>
      storage.update('n', (stored) => (typeof stored === 'number' ? stored : 0) + 1);
    // Starting from 0, the first `add` writes 1, the read sees 1, and the other two write 2 and 3.
    // If reads and writes could interleave, two adds might start from the same number and one
    // increment would be lost.
    expect(await Promise.all([add(), storage.get('n'), add(), add()])).toEqual([1, 1, 2, 3]);
    expect(memory.data.get('n')).toBe(3);
  });

  it('waits for the store to open before the first operation', async () => {
    let open!: () => void;
    const memory = new MemoryStorage();
    // Replaced before `StorageService` is injected, since its constructor opens the store. The
    // promise stays pending until the test calls `open`, which is assigned as soon as `create`
    // runs.
    memory.create = () => new Promise((resolve) => (open = () => resolve(memory)));
    TestBed.configureTestingModule({ providers: [provideMemoryStorage(memory)] });
    const storage = TestBed.inject(StorageService);
    const read = storage.get('k');
    await drain();
    // The read has been issued and pending work has had its turn, yet the store was not touched.
    expect(memory.log).toEqual([]);
    open();
    await read;
    expect(memory.log).toEqual(['get k']);
  });
});

describe('AuthService session keys', () => {
  it('stores, reads and removes the session, telling hasToken', async () => {
    const { auth } = setUp();
    const told: boolean[] = [];
    auth.hasToken.subscribe((flag) => told.push(flag));
    await auth.setToken('marie', 'abc', 'client');
    expect(await auth.getToken()).toEqual({ user: 'marie', token: 'abc', statut: 'client' });
    await auth.removeToken();
    expect(await auth.getToken()).toBeUndefined();
    // One notification for the whole sequence: neither subscribing nor storing a session tells the
    // listener anything here.
    expect(told).toEqual([false]);
  });

  it.each([
    ['a text', 'abc'],
    ['a record without token', { user: 'marie', statut: 'client' }],
    ['a list', [1, 2]],
  ])('reads a stored session of the wrong shape (%s) as absent', async (_label, value) => {
    const { auth, memory } = setUp();
    // Written straight into the store, because `setToken` could not produce these shapes; the
    // check under test is the one made when reading.
    memory.data.set('token', value);
    expect(await auth.getToken()).toBeUndefined();
  });
});

describe('a device that refuses to keep what it is given', () => {
  /** The store of a full device: every write fails, as IndexedDB and local storage do over quota. */
  function fullDevice(stored: Record<string, unknown> = {}) {
    const fakes = createFakes();
    for (const [key, value] of Object.entries(stored)) fakes.memory.data.set(key, value);
    // Only the store's `set` is replaced. The values seeded above went directly into `data`, and
    // reads still find them.
    fakes.memory.set = () => Promise.reject(new DOMException('plein', 'QuotaExceededError'));
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), ...fakes.providers],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return {
      ...fakes,
      auth: TestBed.inject(AuthService),
      lastScans: TestBed.inject(LastScansService),
    };
  }

  // Gives `console.error` back after the spy made in `fullDevice`, so that later tests log
  // normally.
  afterEach(() => vi.restoreAllMocks());

  it('keeps the session in memory for the run, over what the device held, and says so once', async () => {
    const { auth, toasts, memory } = fullDevice({
      token: { user: 'ancien', token: 'old', statut: 'client' },
    });
    await auth.setToken('marie', 'abc', 'client');
    await auth.setRefreshToken('r-1');
    expect(await auth.getToken()).toEqual({ user: 'marie', token: 'abc', statut: 'client' });
    expect(await auth.getRefreshToken()).toBe('r-1');
    // The device still holds the older session, which shows that 'abc' was answered from memory
    // and took precedence over it.
    expect(memory.data.get('token')).toEqual({ user: 'ancien', token: 'old', statut: 'client' });
    // Two writes were refused, the session and the refresh token, but one message is expected. It
    // may appear after both calls have resolved, hence the wait.
    await waitFor(() => expect(toasts).toEqual([NOT_KEPT_TEXT]));

    // A sign-out ends it, the device's older session too.
    await auth.removeToken();
    // Dropping just the copy in memory would not do: the session with token 'old' would show
    // through again at the next read.
    await auth.removeRefreshToken();
    expect(await auth.getToken()).toBeUndefined();
    expect(await auth.getRefreshToken()).toBeUndefined();
    // Leaves time for a second message to turn up before checking that there is none.
    await drain();
    expect(toasts).toEqual([NOT_KEPT_TEXT]);
  });

  it('a scan the history cannot keep still goes through, and the menu is told of it', async () => {
    const { lastScans } = fullDevice();
    const told: unknown[] = [];
    lastScans.listeScans.subscribe((list) => told.push(list));
    // The refused write does not reject the call, which still yields the scan to its caller.
    expect(await lastScans.setLastScans('marie', scan(1))).toEqual(scan(1));
    expect(told).toEqual([[{ user: 'marie', scans: [scan(1)] }]]);
  });
});

describe('LastScansService', () => {
  it('creates the history with the first scan ever and tells the listeners', async () => {
    const { lastScans } = setUp();
    const told: unknown[] = [];
    lastScans.listeScans.subscribe((list) => told.push(list));
    expect(await lastScans.setLastScans('marie', scan(1))).toEqual(scan(1));
    const expected = [{ user: 'marie', scans: [scan(1)] }];
    expect(await lastScans.getLastScans()).toEqual(expected);
    expect(told).toEqual([expected]);
  });

  it('keeps the ten most recent scans of a user, newest first, and records repeats', async () => {
    const { lastScans } = setUp();
    for (let n = 1; n <= 11; n++) await lastScans.setLastScans('marie', scan(n));
    await lastScans.setLastScans('marie', scan(11));
    const [entry] = (await lastScans.getLastScans())!;
    // Eleven scans push out number 1, then the repeated 11 pushes out number 2. Ten entries
    // remain, with 11 twice because a repeat is not merged.
    expect(entry.scans.map((s) => s.data.rapportId)).toEqual([11, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
  });

  it('appends a new user after the others and tells names apart by letter case', async () => {
    const { lastScans } = setUp();
    await lastScans.setLastScans('marie', scan(1));
    await lastScans.setLastScans('Marie', scan(2));
    // A further scan for a known user goes to the head of that user's own list and does not move
    // the user within the history.
    await lastScans.setLastScans('marie', scan(3));
    expect(await lastScans.getLastScans()).toEqual([
      { user: 'marie', scans: [scan(3), scan(1)] },
      { user: 'Marie', scans: [scan(2)] },
    ]);
  });

  it('keeps the history through a sign-out', async () => {
    const { lastScans, auth } = setUp();
    await auth.setToken('marie', 't', 'client');
    await lastScans.setLastScans('marie', scan(1));
    await auth.removeToken();
    await auth.removeRefreshToken();
    expect(await lastScans.latestScanOf('marie')).toEqual(scan(1));
  });

  it('reads a history that is not a list as absent, and starts a new one over it', async () => {
    const { lastScans, memory } = setUp();
    // A lone record where a list of users is expected.
    memory.data.set('last-scans', { user: 'marie' });
    expect(await lastScans.getLastScans()).toBeUndefined();
    await lastScans.setLastScans('marie', scan(1));
    expect(memory.data.get('last-scans')).toEqual([{ user: 'marie', scans: [scan(1)] }]);
  });

  it('keeps every scan recorded at once, for one user and for two new users', async () => {
    const { lastScans } = setUp();
    // The four calls overlap. Were the history read and written back in separate steps, calls
    // starting from the same list would overwrite each other's scan; the result instead follows
    // the order of issue.
    await Promise.all([
      lastScans.setLastScans('marie', scan(1)),
      lastScans.setLastScans('marie', scan(2)),
      lastScans.setLastScans('paul', scan(3)),
      lastScans.setLastScans('lea', scan(4)),
    ]);
    expect(await lastScans.getLastScans()).toEqual([
      { user: 'marie', scans: [scan(2), scan(1)] },
      { user: 'paul', scans: [scan(3)] },
      { user: 'lea', scans: [scan(4)] },
    ]);
  });

  it('announces an empty list when nothing is stored', async () => {
    const { lastScans } = setUp();
    const told: unknown[] = [];
    lastScans.listeScans.subscribe((list) => told.push(list));
    await lastScans.emitListeScans();
    // Listeners receive an empty list, not undefined.
    expect(told).toEqual([[]]);
  });
});
