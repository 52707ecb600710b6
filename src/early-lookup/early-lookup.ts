import { DEFAULT_TIMEOUTS } from '../app/config/time-allowed';
import {
  EARLY_LOOKUP,
  EARLY_LOOKUP_VERSION,
  EarlyLookupHandOver,
  SentEarly,
  earlyLookupClaimed,
} from '../app/shared/early-lookup';
import { isTokenRecord } from '../app/shared/guards';
import { labelText, lookupAddress, lookupHeaders } from '../app/shared/scan-lookup';
import { KEYS, STORE_NAME, STORE_TABLE } from '../app/shared/store-layout';

/** The longest the store is waited for: past it the application goes its usual way. */
export const STORE_BUDGET = 150;

/** What the framework's client adds to every request it sends. */
const ACCEPT = 'application/json, text/plain, */*';

/** What the lookup needs from the page; a test gives its own. */
export interface Page {
  host: object;
  /** The decoded "id" of the page's address, if it has one. */
  id: string | undefined;
  indexedDB: IDBFactory | undefined;
  fetch: typeof fetch;
  now(): number;
  /** The server's base address and its scan endpoint, as the application has them. */
  qrCodeURL: string;
  scanQRCodeURL: string;
}

/** The two session keys as stored; nothing at all on a first visit. */
interface Stored {
  token?: unknown;
  refreshToken?: unknown;
}

/**
 * The bearer the start-up would send: a session without a refresh token ends with this start
 * before any request, and a refresh token without a session is no session.
 */
export function tokenToSend({ token, refreshToken }: Stored): string | undefined {
  const renewable = typeof refreshToken === 'string' && refreshToken !== '';
  return renewable && isTokenRecord(token) ? token.token : undefined;
}

/**
 * Sends the label link's lookup as the scan flow would, and leaves the hand-over for the start-up.
 * Sends nothing where the start-up has already come, or where the store cannot be read in time.
 */
export function startEarlyLookup(page: Page): void {
  if (page.id === undefined || earlyLookupClaimed(page.host)) return;
  const handOver: EarlyLookupHandOver = {
    version: EARLY_LOOKUP_VERSION,
    sent: readInTime(page).then((stored) => stored && send(page, tokenToSend(stored))),
  };
  (page.host as Record<string, unknown>)[EARLY_LOOKUP] = handOver;
}

function readInTime(page: Page): Promise<Stored | undefined> {
  return new Promise((resolve) => {
    setTimeout(() => resolve(undefined), STORE_BUDGET);
    readStore(page.indexedDB).then(resolve, () => resolve(undefined));
  });
}

function send(page: Page, token: string | undefined): SentEarly {
  const text = labelText(page.qrCodeURL, page.id!);
  const controller = new AbortController();
  // The same time as the scan flow's lookup, reply included.
  setTimeout(
    () => controller.abort(new DOMException('Délai dépassé', 'TimeoutError')),
    DEFAULT_TIMEOUTS.read,
  );
  const reply = page.fetch(lookupAddress(page.scanQRCodeURL, text), {
    headers: { ...lookupHeaders(token), Accept: ACCEPT },
    signal: controller.signal,
  });
  // Whoever adopts the reply reads it; left unadopted, its failure is nobody's.
  reply.catch(() => undefined);
  return { text, token, sentAt: page.now(), reply, abort: () => controller.abort() };
}

/**
 * The session keys, read without harm to the store: a database that does not exist yet is not
 * created (the application creates it with its table), the connection is closed once read, and
 * at once when another connection asks for a new version.
 */
async function readStore(indexedDB: IDBFactory | undefined): Promise<Stored> {
  // Without IndexedDB the application keeps its values elsewhere: nothing can be told here.
  if (!indexedDB) throw new Error('IndexedDB indisponible');
  const databases = await indexedDB.databases();
  if (!databases.some((database) => database.name === STORE_NAME)) return {};
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(STORE_NAME);
    // Removed meanwhile: opening would create it, empty.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('Base locale inaccessible'));
  });
  db.onversionchange = () => db.close();
  try {
    if (!db.objectStoreNames.contains(STORE_TABLE)) return {};
    const table = db.transaction(STORE_TABLE, 'readonly').objectStore(STORE_TABLE);
    const [token, refreshToken] = await Promise.all(
      [KEYS.token, KEYS.refreshToken].map((key) => valueOf(table.get(key))),
    );
    return { token, refreshToken };
  } finally {
    db.close();
  }
}

function valueOf(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Lecture refusée'));
  });
}
