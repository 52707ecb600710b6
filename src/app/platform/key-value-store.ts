import { Injectable } from '@angular/core';
import { STORE_NAME, STORE_TABLE } from '../shared/store-layout';

export { STORE_NAME, STORE_TABLE };

/**
 * The device's persistent key-value store: the IndexedDB database "__mydb", values by key in its
 * table "_ionickv", as structured clones. This is the layout the store has always had, so that
 * what the application stored before is read. Where the browser offers no IndexedDB (some private
 * modes), the values go to the page's local storage under "__mydb/_ionickv/<key>", as JSON text.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private database?: Promise<IDBDatabase | undefined>;

  /** Opens the store; resolves once it can be used. */
  async create(): Promise<this> {
    this.database ??= takeEarlyOpening() ?? openDatabase().catch(() => undefined);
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

  async remove(key: string): Promise<void> {
    const db = await this.opened();
    if (!db) localStorage.removeItem(textKey(key));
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
  earlyOpening ??= openDatabase().catch(() => undefined);
}

function takeEarlyOpening(): Promise<IDBDatabase | undefined> | undefined {
  const opening = earlyOpening;
  earlyOpening = undefined;
  return opening;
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
    open.onerror = () => reject(open.error);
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
    transaction.onerror = () => reject(transaction.error ?? pending.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction annulée'));
  });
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
