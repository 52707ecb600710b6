import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { isLastScansEntry, isScan } from '../shared/guards';
import { LastScansEntry, Scan } from '../shared/models';
import { StorageService } from './storage.service';

const KEY = 'last-scans';
const MAX_SCANS = 10;

/** The last ten scans of each user who scanned on this device. */
@Injectable({ providedIn: 'root' })
export class LastScansService {
  private readonly storage = inject(StorageService);

  /** The whole stored history, each time it is written or announced again. */
  readonly listeScans = new Subject<LastScansEntry[]>();

  /** The stored history, or undefined when none was ever stored (or it is not a list). */
  async getLastScans(): Promise<LastScansEntry[] | undefined> {
    const value = await this.storage.get(KEY);
    if (!Array.isArray(value)) return undefined;
    return value.filter(isLastScansEntry).map((entry) => ({ ...entry, scans: entry.scans.filter(isScan) }));
  }

  /** Records the scan at the head of the user's history (user names compared exactly). */
  async setLastScans(user: string, scan: Scan): Promise<Scan> {
    const list = (await this.getLastScans()) ?? [];
    let matched = false;
    for (const entry of list) {
      if (entry.user === user) {
        matched = true;
        entry.scans.unshift(scan);
        if (entry.scans.length > MAX_SCANS) entry.scans.pop();
      }
    }
    if (!matched) list.push({ user, scans: [scan] });
    const written = this.storage.set(KEY, list);
    this.listeScans.next(list);
    await written;
    return scan;
  }

  async emitListeScans(): Promise<void> {
    this.listeScans.next((await this.getLastScans()) ?? []);
  }

  /** The most recent scan of the user, when the history holds one. */
  async latestScanOf(user: string): Promise<Scan | undefined> {
    const list = await this.getLastScans();
    return list?.find((entry) => entry.user === user)?.scans[0];
  }
}
