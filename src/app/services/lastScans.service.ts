import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { isLastScansEntry, isScan } from '../shared/guards';
import { LastScansEntry, Scan, ScanData } from '../shared/models';
import { Kept } from './run-memory.service';
import { KEYS, SessionKeys } from './session-keys';
import { StorageService } from './storage.service';

const MAX_SCANS = 10;

/** The last ten scans of each user who scanned on this device. */
@Injectable({ providedIn: 'root' })
export class LastScansService {
  private readonly storage = inject(StorageService);
  private readonly keys = inject(SessionKeys);

  /** The whole stored history, each time it is written or announced again. */
  readonly listeScans = new Subject<LastScansEntry[]>();

  /** The stored history, or undefined when none was ever stored (or it is not a list). */
  async getLastScans(): Promise<LastScansEntry[] | undefined> {
    return readHistory(await this.storage.get(KEYS.lastScans));
  }

  /**
   * Records the scan at the head of the user's history (user names compared exactly). The read,
   * the change and the write are one store operation, so two scans recorded at once both stay. A
   * device that refuses the write (its storage full) does not stop the scan: the menu is told of
   * it all the same.
   */
  async setLastScans(user: string, scan: Scan): Promise<Scan> {
    let list: LastScansEntry[] = [{ user, scans: [scan] }];
    try {
      await this.storage.update(
        KEYS.lastScans,
        (stored) => (list = withScan(readHistory(stored) ?? [], user, scan)),
      );
    } catch (error) {
      console.error("Scan non conservé dans l'historique de l'appareil", error);
    }
    this.listeScans.next(list);
    return scan;
  }

  async emitListeScans(): Promise<void> {
    this.listeScans.next((await this.getLastScans()) ?? []);
  }

  /** The most recent scan of the signed-in user: what the screens opened after a scan show. */
  async latestScanOfSignedIn(): Promise<Scan | undefined> {
    const session = await this.keys.getToken();
    return session ? this.latestScanOf(session.user) : undefined;
  }

  /**
   * The data of the signed-in user's most recent scan that `matches`, as a copy made when the
   * scan was: what a restart left of a record asked by its identifiers.
   */
  async keptScanData(matches: (scan: Scan) => boolean): Promise<Kept<ScanData> | undefined> {
    const kept = await this.keptScan(matches);
    return kept && { value: kept.value.data, at: kept.at };
  }

  /**
   * The signed-in user's most recent scan that `matches`, as a copy made when it was. A scan
   * without a readable time is not offered, since its copy could not say how old it is.
   */
  async keptScan(matches: (scan: Scan) => boolean): Promise<Kept<Scan> | undefined> {
    const session = await this.keys.getToken();
    const list = session && (await this.getLastScans());
    const scans = list?.find((entry) => entry.user === session?.user)?.scans ?? [];
    for (const scan of scans) {
      const at = Date.parse(scan.data.dateScan ?? '');
      if (matches(scan) && !Number.isNaN(at)) return { value: scan, at };
    }
    return undefined;
  }

  /** The most recent scan of the user, when the history holds one. */
  async latestScanOf(user: string): Promise<Scan | undefined> {
    const list = await this.getLastScans();
    return list?.find((entry) => entry.user === user)?.scans[0];
  }
}

function readHistory(value: unknown): LastScansEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter(isLastScansEntry)
    .map((entry) => ({ ...entry, scans: entry.scans.filter(isScan) }));
}

/** The history with the scan at the head of each entry of the user, or in a new entry at the end. */
function withScan(list: LastScansEntry[], user: string, scan: Scan): LastScansEntry[] {
  let matched = false;
  for (const entry of list) {
    if (entry.user === user) {
      matched = true;
      entry.scans.unshift(scan);
      if (entry.scans.length > MAX_SCANS) entry.scans.pop();
    }
  }
  if (!matched) list.push({ user, scans: [scan] });
  return list;
}
