import { Injectable } from '@angular/core';

/** How long a tab may hold the fallback lock; past it, another tab takes it over. */
export const LEASE_MS = 25_000;
const POLL_MS = 50;

interface Lease {
  owner: string;
  until: number;
}

/**
 * Work that only one tab of this origin may do at a time (the renewal of the session, whose
 * rotating refresh token must not be sent twice). Through the browser's Web Locks; where they
 * are missing, through a lease written in the local storage, which every tab of the origin sees.
 * What the work re-reads first (the session another tab may have renewed meanwhile) keeps it from
 * being done twice.
 */
@Injectable({ providedIn: 'root' })
export class TabLock {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (typeof locks?.request === 'function')
      return locks.request(name, () => work()) as Promise<T>;
    const storage = localStorageOrNone();
    return storage ? leased(storage, `verrou:${name}`, work) : work();
  }
}

function localStorageOrNone(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage refused (a private window of some browsers).
    return undefined;
  }
}

/**
 * Takes the lease when it is free or has run out (or after waiting a whole lease), checks a
 * moment later that no other tab took it at the same instant, does the work and frees it.
 */
async function leased<T>(storage: Storage, key: string, work: () => Promise<T>): Promise<T> {
  const me = `${Date.now()}-${Math.random()}`;
  const giveUpAt = Date.now() + LEASE_MS;
  for (;;) {
    const held = readLease(storage, key);
    if (!held || held.until <= Date.now() || Date.now() >= giveUpAt) {
      storage.setItem(key, JSON.stringify({ owner: me, until: Date.now() + LEASE_MS }));
      await pause(POLL_MS);
      if (readLease(storage, key)?.owner === me) break;
    } else {
      await pause(POLL_MS);
    }
  }
  try {
    return await work();
  } finally {
    if (readLease(storage, key)?.owner === me) storage.removeItem(key);
  }
}

function readLease(storage: Storage, key: string): Lease | undefined {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    const lease = value as Partial<Lease> | null;
    return lease && typeof lease.owner === 'string' && typeof lease.until === 'number'
      ? (lease as Lease)
      : undefined;
  } catch {
    return undefined;
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
