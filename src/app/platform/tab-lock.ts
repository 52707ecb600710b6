import { Injectable } from '@angular/core';

/**
 * Work that only one tab of this origin may do at a time (the renewal of the session, whose
 * rotating refresh token must not be sent twice). Through the browser's Web Locks; where they
 * are missing, the work runs at once, and what it re-reads first (the session another tab may
 * have renewed meanwhile) keeps it from being done twice in most cases.
 */
@Injectable({ providedIn: 'root' })
export class TabLock {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (typeof locks?.request !== 'function') return work();
    return locks.request(name, () => work()) as Promise<T>;
  }
}
