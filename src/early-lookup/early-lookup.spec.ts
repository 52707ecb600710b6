/*
 * Checks which request the early lookup sends for each state of the stored session, and that
 * reading the store leaves it as it was. Each test builds a page from a fake IndexedDB and a
 * mocked fetch, starts the lookup, moves fake timers on, then looks at the calls and at the
 * hand-over left on the host object. The fake store answers through setTimeout, so a hand-over
 * that depends on it stays pending until the timers advance.
 */
import { vi } from 'vitest';
import {
  EARLY_LOOKUP,
  SentEarly,
  earlyLookupLeft,
  takeEarlyLookup,
} from '../app/shared/early-lookup';
import { Page, STORE_BUDGET, startEarlyLookup } from './early-lookup';

const SERVER = 'https://orvanta.example';
const SCAN = `${SERVER}/api/QRCode`;
const TEXT = `${SERVER}?id=INST-01`;
/**
 * The label's text is itself an address, so it is encoded whole to travel as one parameter: its
 * "?id=INST-01" becomes "%3Fid%3DINST-01".
 */
const URL_SENT = `${SCAN}?id=${encodeURIComponent(TEXT)}`;
const record = { user: 'marie', token: 'acces', statut: 'client' };

/** The store as a page finds it: no database at all, one without its table, or values. */
type Store = 'first visit' | 'no table' | 'never opens' | Record<string, unknown>;

/** A small IndexedDB: what it was asked is written down, so that harm to the store shows. */
function fakeIndexedDB(store: Store) {
  const asked: string[] = [];
  const connection = {
    objectStoreNames: { contains: (name: string) => store !== 'no table' && name === '_ionickv' },
    onversionchange: null as (() => void) | null,
    close: () => asked.push('close'),
    transaction: (_name: string, mode: string) => {
      asked.push(`transaction ${mode}`);
      return {
        objectStore: () => ({
          get: (key: string) => {
            const request = { result: undefined as unknown, onsuccess: () => undefined };
            // Answers in a later task, as IndexedDB does: the reader attaches onsuccess after get
            // has returned, and result must be set before that handler reads it.
            setTimeout(() => {
              request.result = (store as Record<string, unknown>)[key];
              request.onsuccess();
            });
            return request;
          },
        }),
      };
    },
  };
  const factory = {
    // The database is listed for every store but the first visit, so "no table" and "never opens"
    // get past the existence check and reach open.
    databases: async () => (store === 'first visit' ? [] : [{ name: '__mydb', version: 1 }]),
    open: (name: string, version?: number) => {
      // A version given to open ends up in the log as a trailing number, which is how a test can
      // tell a plain open from an upgrade.
      asked.push(version === undefined ? `open ${name}` : `open ${name} ${version}`);
      const request = { result: connection } as unknown as IDBOpenDBRequest;
      // Without this event the opening stays pending for good, and the store budget alone ends the
      // wait.
      if (store !== 'never opens') setTimeout(() => request.onsuccess?.(new Event('success')));
      return request;
    },
  };
  return { factory: factory as unknown as IDBFactory, asked, connection };
}

/**
 * Gives each test its own host, fetch and log, so a lookup claimed in one test cannot affect the
 * next. Without IndexedDB the log is empty and there is no connection.
 */
function page(store: Store | 'no IndexedDB') {
  const idb = store === 'no IndexedDB' ? undefined : fakeIndexedDB(store);
  const fetch = vi.fn(async () => new Response('{}'));
  const host = {};
  const setup: Page = {
    host,
    id: 'INST-01',
    indexedDB: idb?.factory,
    fetch,
    // A fixed clock, so that sentAt can be compared exactly.
    now: () => 42,
    qrCodeURL: SERVER,
    scanQRCodeURL: SCAN,
  };
  return { setup, fetch, host, asked: idb?.asked ?? [], connection: idb?.connection };
}

/** The headers of a lookup sent with this bearer, as the framework's client sends them. */
const headers = (authorization: string) => ({
  'Content-Type': 'application/json',
  Authorization: authorization,
  Accept: 'application/json, text/plain, */*',
});

describe('early lookup of a label link', () => {
  // Must come before the lookup starts: the budget, the store's answers and the request's time
  // limit are all timers set from then on.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The last value is the expected Authorization header: a bearer, an empty text for a visitor's
  // request, or undefined when no request may be sent.
  type Row = [string, Store | 'no IndexedDB', string | undefined];
  const rows: Row[] = [
    ['first visit (no database): a visitor’s', 'first visit', ''],
    ['a database without its table: a visitor’s', 'no table', ''],
    ['nothing stored: a visitor’s', {}, ''],
    [
      'session and refresh token: its bearer',
      { token: record, refresh_token: 'r1' },
      'Bearer acces',
    ],
    ['a session for this run only: never sent', { token: record }, ''],
    ['an empty refresh token: no session', { token: record, refresh_token: '' }, ''],
    ['a refresh token without session: a visitor’s', { refresh_token: 'r1' }, ''],
    [
      'a session of another shape: a visitor’s',
      { token: { user: 'marie' }, refresh_token: 'r1' },
      '',
    ],
    ['a store that never opens: nothing sent', 'never opens', undefined],
    ['no IndexedDB (values kept elsewhere): nothing sent', 'no IndexedDB', undefined],
  ];

  it.each(rows)('%s', async (_label, store, authorization) => {
    const { setup, fetch, host } = page(store);
    startEarlyLookup(setup);
    // Looked at by the start-up's first line, then taken by the scan flow: still there to take.
    const left = earlyLookupLeft(host);
    // Kept as a promise and awaited after the timers have moved; awaiting it here would block the
    // rows that need a timer to answer.
    const taken = takeEarlyLookup(host);
    // 150 ms covers both endings: the store's answers come with no delay, and a store that stays
    // silent is given up at the budget.
    await vi.advanceTimersByTimeAsync(STORE_BUDGET);
    const sent: SentEarly | undefined = await taken;
    expect(await left).toBe(authorization !== undefined);
    if (authorization === undefined) {
      expect(sent).toBeUndefined();
      expect(fetch).not.toHaveBeenCalled();
      return;
    }
    expect(fetch).toHaveBeenCalledExactlyOnceWith(URL_SENT, {
      headers: headers(authorization),
      signal: expect.any(AbortSignal),
    });
    expect(sent).toMatchObject({
      text: TEXT,
      token: authorization === '' ? undefined : 'acces',
      sentAt: 42,
    });
    expect(await (await sent!.reply).text()).toBe('{}');
  });

  it.each<[string, Store]>([
    ['first visit', 'first visit'],
    ['with values', { token: record, refresh_token: 'r1' }],
    ['without table', 'no table'],
  ])('never creates nor upgrades the store, and closes what it opened (%s)', async (_l, store) => {
    const { setup, asked, host } = page(store);
    startEarlyLookup(setup);
    await vi.advanceTimersByTimeAsync(STORE_BUDGET);
    await takeEarlyLookup(host);
    // Matches an open that ends in a version number; a plain open of the existing database does
    // not.
    expect(asked.filter((step) => /^open .* \d+$/.test(step))).toEqual([]);
    // Comparing counts covers the first visit too, where nothing is opened and so nothing is to be
    // closed.
    const opened = asked.filter((step) => step.startsWith('open')).length;
    expect(asked.filter((step) => step === 'close')).toHaveLength(opened);
  });

  it('closes at once when another connection asks for a new version', async () => {
    const { setup, connection, asked } = page({ token: record, refresh_token: 'r1' });
    startEarlyLookup(setup);
    await vi.advanceTimersByTimeAsync(1);
    connection!.onversionchange?.();
    expect(asked).toContain('close');
  });

  it('gives the request up at the time allowed to a lookup', async () => {
    const { setup, fetch, host } = page({});
    startEarlyLookup(setup);
    const sent = takeEarlyLookup(host);
    await vi.advanceTimersByTimeAsync(STORE_BUDGET);
    await sent;
    const { signal } = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1];
    // The time limit runs from the moment of sending, which the await above has already passed, so
    // this advance has to reach the limit by itself.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(signal!.aborted).toBe(true);
    // The name comes from the DOMException handed to abort; a plain abort would give an
    // AbortError.
    expect((signal!.reason as DOMException).name).toBe('TimeoutError');
  });

  it('sends nothing without an "id", or once the start-up has come', async () => {
    const withoutId = page({});
    startEarlyLookup({ ...withoutId.setup, id: undefined });
    // The early return comes before the hand-over is written, so the host does not even get the
    // key.
    expect(EARLY_LOOKUP in withoutId.host).toBe(false);

    const late = page({});
    // Taking first, with nothing there, marks the host as claimed; the start that follows then
    // returns without reading the store.
    await takeEarlyLookup(late.host);
    startEarlyLookup(late.setup);
    await vi.advanceTimersByTimeAsync(STORE_BUDGET);
    expect(late.fetch).not.toHaveBeenCalled();
  });

  it('is taken once: a second reader finds nothing', async () => {
    const { setup, host } = page({});
    startEarlyLookup(setup);
    const first = takeEarlyLookup(host);
    await vi.advanceTimersByTimeAsync(STORE_BUDGET);
    expect(await first).toBeDefined();
    // Same host and a lookup that did succeed: undefined here comes from the first take, not from
    // a failed read.
    expect(await takeEarlyLookup(host)).toBeUndefined();
  });
});
