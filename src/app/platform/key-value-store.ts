import { Injectable } from '@angular/core';
import { within } from '../shared/main-thread';
import { STORE_NAME, STORE_TABLE } from '../shared/store-layout';

export { STORE_NAME, STORE_TABLE };

/**
 * How long the database may take to open. Some browsers leave the opening pending for ever (a
 * tab holding an older version open, a profile in a bad state): past this, the run keeps its
 * values in local storage rather than leave every screen that needs the session waiting.
 */
export const OPENING_ALLOWED_MS = 3000;

/**
 * The device's persistent key-value store: the IndexedDB database "__mydb", values by key in its
 * table "_ionickv", as structured clones. This is the layout the store has always had, so that
 * what the application stored before is read. Where the browser offers no IndexedDB (some private
 * modes), or the database does not open in time, the values go to the page's local storage under
 * "__mydb/_ionickv/<key>", as JSON text, for the whole run; the next run that opens the database
 * moves them into it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private database?: Promise<IDBDatabase | undefined>;

  /** Opens the store; resolves once it can be used. */
  async create(): Promise<this> {
    this.database ??= takeEarlyOpening() ?? openInTime();
    await this.database;
    return this;
  }

  /** The stored value, or null when the key holds nothing. */
  async get(key: string): Promise<unknown> {
    const db = await this.opened();
    if (!db) return fromText(localStorage.getItem(textKey(key)));
    const value = await inTable(db, 'readonly', (table) => table.get(key));
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<unknown> {
    const db = await this.opened();
    const stored = value === undefined ? null : value;
    if (!db) localStorage.setItem(textKey(key), JSON.stringify(stored));
    else await inTable(db, 'readwrite', (table) => table.put(stored, key));
    return stored;
  }

  /**
   * In local storage a removal is written as null, so that the run that moves the values into the
   * database removes the key there too (a session signed out must not come back).
   */
  async remove(key: string): Promise<void> {
    const db = await this.opened();
    if (!db) removeLocally(key);
    else await inTable(db, 'readwrite', (table) => table.delete(key));
  }

  private opened(): Promise<IDBDatabase | undefined> {
    return this.create().then(() => this.database);
  }
}

let earlyOpening: Promise<IDBDatabase | undefined> | undefined;

/**
 * Starts opening the store before the application is built, so that the start-up's first reads
 * (the session, before a label link's lookup) do not wait for the opening after it. The store
 * created first takes that opening.
 */
export function openStoreEarly(): void {
  earlyOpening ??= openInTime();
}

function takeEarlyOpening(): Promise<IDBDatabase | undefined> | undefined {
  const opening = earlyOpening;
  earlyOpening = undefined;
  return opening;
}

/**
 * The database once open, with what an earlier run kept in local storage moved into it; undefined
 * when it cannot be opened or is not open in time. One that opens too late is closed.
 */
async function openInTime(): Promise<IDBDatabase | undefined> {
  if (typeof indexedDB === 'undefined') return undefined;
  let opened: IDBDatabase | undefined;
  let late = false;
  const opening = openDatabase()
    .then(moveLocalValues)
    .then(
      (db) => (late ? db.close() : (opened = db)),
      (error: unknown) => console.error('Base "__mydb" indisponible', error),
    );
  await within(opening, OPENING_ALLOWED_MS);
  late = opened === undefined;
  return opened;
}

/**
 * Moves into the database the values a run without it wrote to local storage, null ones as
 * removals, in one transaction; they leave local storage once it has completed.
 */
async function moveLocalValues(db: IDBDatabase): Promise<IDBDatabase> {
  const prefix = textKey('');
  const keys = Object.keys(localStorage).filter((name) => name.startsWith(prefix));
  if (keys.length === 0) return db;
  // A run that cannot move them goes on in local storage, where they are the latest.
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction(STORE_TABLE, 'readwrite');
    const table = transaction.objectStore(STORE_TABLE);
    for (const name of keys) {
      const value = fromText(localStorage.getItem(name));
      const key = name.slice(prefix.length);
      if (value === null) table.delete(key);
      else table.put(value, key);
    }
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Transaction refusée'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction annulée'));
  }).catch((error: unknown) => {
    db.close();
    throw error;
  });
  for (const name of keys) localStorage.removeItem(name);
  return db;
}

/** Opens "__mydb", adding its table when the database exists without it. */
async function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB indisponible');
  const db = await request(indexedDB.open(STORE_NAME), createTable);
  if (db.objectStoreNames.contains(STORE_TABLE)) return watchVersion(db);
  const version = db.version + 1;
  db.close();
  return watchVersion(await request(indexedDB.open(STORE_NAME, version), createTable));
}

function createTable(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(STORE_TABLE)) db.createObjectStore(STORE_TABLE);
}

/** Another page asking for a newer version gets it: this one closes its connection. */
function watchVersion(db: IDBDatabase): IDBDatabase {
  db.onversionchange = () => db.close();
  return db;
}

function request(open: IDBOpenDBRequest, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    open.onupgradeneeded = () => upgrade(open.result);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('Base locale inaccessible'));
  });
}

/** Runs one request on the table and resolves once its transaction has completed. */
function inTable(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  operation: (table: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE_TABLE, mode);
    const pending = operation(transaction.objectStore(STORE_TABLE));
    transaction.oncomplete = () => resolve(pending.result);
    transaction.onerror = () =>
      reject(transaction.error ?? pending.error ?? new Error('Opération refusée'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction annulée'));
  });
}

/** A full local storage still takes a removal, without its mark: the key goes at least here. */
function removeLocally(key: string): void {
  try {
    localStorage.setItem(textKey(key), 'null');
  } catch {
    localStorage.removeItem(textKey(key));
  }
}

function textKey(key: string): string {
  return `${STORE_NAME}/${STORE_TABLE}/${key}`;
}

function fromText(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
