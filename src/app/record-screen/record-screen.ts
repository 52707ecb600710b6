import { computed, inject, signal } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsService } from '../platform/analytics.service';
import { AddressValues, address, earlierForm, followAddress } from '../addresses';
import { ListOrigin, ListSources, originKey, originOf, originValues } from '../liste/list-sources';
import { HandedList, ListOnDemand } from '../liste/list-on-demand';
import { OfflineLine } from '../offline-line/offline-line';
import { ReadOptions } from '../services/api.service';
import { HandoffService, JUST_SCANNED, KEPT_SCAN } from '../services/handoff.service';
import { LastScansService } from '../services/lastScans.service';
import { LinkSharingService } from '../services/link-sharing.service';
import { PdfService } from '../services/pdf.service';
import { Kept } from '../services/run-memory.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { isHttpFailure, isScan } from '../shared/guards';
import { Scan } from '../shared/models';
import { RowSpec, recordRows, shownText } from '../shared/record-rows';
import { SwipeDirection, swipeIndex } from '../shared/swipe';

/** What a record screen's address holds: the element's holds the report's and more. */
export type RecordValues = AddressValues<'element-verifie'>;

/** A screen to open, by the address table. */
export type Target = ReturnType<typeof address>;

/** The band above the rows: its heading, whether it leads to the observations, and where. */
export interface Band {
  title: string;
  opens: boolean;
  critical: boolean;
  observations: Target;
}

/** The request an address names: how to make it, and what the session recovery reopens. */
export interface RecordRequest<T> {
  fetch(read?: ReadOptions<T>): Promise<T>;
  reload: Params;
  /** The copy the store's last scans hold of the same record, for a read that gets no reply. */
  readonly stored?: () => Promise<Kept<T> | undefined>;
}

/** What makes one record screen differ from the other. */
export interface RecordSetup<T extends object> {
  /**
   * The screen's own route, which the session recovery and the swipes reopen; the header's
   * title; the view the analytics record.
   */
  names: { route: 'rapport' | 'element-verifie'; title: string; view: string };
  rows: readonly RowSpec[];
  band(record: T): Band;
  /** What the log says of a failed request. */
  failure: string;
  /**
   * The request the parameters name; undefined when they name none, right after a scan: the
   * screen then shows the scan's own data, and without an entry the spinner stays.
   */
  request(values: RecordValues): RecordRequest<T> | undefined;
  /**
   * The request for the record shown, by its own identifiers, for a pull to refresh: also for a
   * record shown from a handed list or from the latest scan, which came without one.
   */
  again(record: T): RecordRequest<T> | undefined;
  /**
   * Opens the record's document: the two kinds of record do not open theirs alike. Fails with
   * the failure of the request for its address, if any.
   */
  openPdf(pdf: PdfService, record: T): Promise<void>;
  /**
   * The parameters that name this record by its identifiers: they reopen the screen on it after
   * a session recovery, and once a scan's own data is shown the address names it, so that a
   * reload or a second tab shows the same record.
   */
  reloadOf(record: T): Params;
  emptyText: string;
  /** A warning at the top of the screen, in the critical style, when the record calls for one. */
  banner?(record: T): string;
  /** Said when the record could not be read and the screen stays, above "Réessayer". */
  failedText: string;
  /** A record without any field is shown as no record. */
  blankIsEmpty?: boolean;
  /**
   * A list handed with the record, in memory, stepped through by swipes in a circle. The address
   * names the list's origin, the index and the record (`id`: the record's field).
   */
  steps?: {
    id: { field: string };
    readonly isList: (value: unknown) => value is HandedList<T>;
    position(index: number, total: number): string;
    previousLabel: string;
    nextLabel: string;
  };
}

/**
 * One record shown from the parameters of its address, in three ways: a handed list and an
 * index, identifiers to fetch it by, or nothing, right after a scan. Each delivery is a new
 * loading, and the reply to an older one is dropped. Build it in a screen's field initialiser:
 * it follows the screen's route parameters.
 */
export class RecordScreen<T extends object> {
  private readonly nav = inject(NavController);
  private readonly lastScans = inject(LastScansService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly pdf = inject(PdfService);
  private readonly links = inject(LinkSharingService);
  private readonly handoff = inject(HandoffService);
  private readonly sources = inject(ListSources);
  private readonly returns = inject(SignInReturnService);

  readonly record = signal<T | undefined>(undefined);
  readonly loader = signal(true);
  /** The record could not be read and the screen stays (no reply to its session's renewal). */
  readonly failed = signal(false);
  /** The document's fresh address is on its way: one tap, one request, one tab. */
  readonly pdfBusy = signal(false);
  /** Where the record shown stands in the handed list; empty when there is nothing to step through. */
  readonly listPosition = signal('');
  /** The same place as a person glances at it ("3 / 20"). */
  readonly listCount = signal('');
  /** The record shown is a kept copy: asked again when the network is back. */
  readonly offline = new OfflineLine(() => this.retry());

  readonly rows = computed(() => recordRows(this.record() ?? {}, this.setup.rows));
  readonly band = computed(() => {
    const record = this.record();
    return record && this.setup.band(record);
  });
  readonly banner = computed(() => {
    const record = this.record();
    return record && this.setup.banner ? this.setup.banner(record) : '';
  });
  readonly pictoRight = computed(() =>
    shownText((this.record() as { pdfToken?: unknown } | undefined)?.pdfToken) ? 'icon-pdf' : '',
  );
  readonly isEmpty = computed(() => {
    const record = this.record();
    return !record || (this.setup.blankIsEmpty === true && Object.keys(record).length === 0);
  });

  private list = ListOnDemand.of<T>([]);
  private index = 0;
  private values: RecordValues = {};
  private params: Params = {};
  private origin?: ListOrigin;
  /** The address this screen gave itself last: its delivery is no new loading. */
  private replaced?: Params;

  constructor(readonly setup: RecordSetup<T>) {
    inject(AnalyticsService).trackView(setup.names.view);
    // Coming back to the screen delivers its parameters again: the record shown stays, unfetched.
    followAddress(
      setup.names.route,
      (values: RecordValues, current, params) => this.load(values, params, current),
      { sameWhen: 'all' },
    );
  }

  /**
   * Only a record of a handed list is swiped through: the next to the left, the previous to the
   * right. The screen shows it at once and its address follows, in place of the current one.
   */
  swipe(direction: SwipeDirection): void {
    const steps = this.setup.steps;
    const total = this.list.total() ?? 0;
    if (!steps || total === 0 || this.loader() || !this.record()) return;
    const index = swipeIndex(this.index, total, direction);
    if (this.list.at(index) === undefined) {
      void this.stepToFetched(index);
      return;
    }
    this.step(index);
    this.replaceAddress(this.stepParams());
  }

  /** A swipe to a record whose page of the list has not come yet: that page, then the record. */
  private async stepToFetched(index: number): Promise<void> {
    const list = this.list;
    this.loader.set(true);
    try {
      await list.load(index);
      if (this.list !== list) return;
      this.step(index);
      this.replaceAddress(this.stepParams());
    } catch (failure) {
      if (this.list !== list) return;
      // The record shown stays; only an expired session leads elsewhere, as on a list.
      this.loader.set(false);
      console.error('Liste non reçue', failure);
      await this.recovery.recover(failure, 'B', {
        route: this.setup.names.route,
        params: address(this.setup.names.route, this.stepParams()).queryParams,
      });
    }
  }

  /** Pull to refresh: the record shown, asked for again; the refresher's spinner ends in every case. */
  async pulled(refresher: { complete(): Promise<void> | void }): Promise<void> {
    try {
      await this.refresh();
    } finally {
      await refresher.complete();
    }
  }

  private async refresh(): Promise<void> {
    // A copy gives way to the server's answer, whatever it is, as on the first load.
    if (this.offline.since() !== undefined) return this.load(this.values, this.params, () => true);
    const shown = this.record();
    const request = shown && !this.loader() ? this.setup.again(shown) : undefined;
    if (!request) return;
    try {
      const record = await this.offline.read<T>(
        (kept) => request.fetch({ kept }),
        () => undefined,
      );
      // Still the record shown: no swipe or delivery came meanwhile.
      if (this.record() !== shown) return;
      if (this.list.at(this.index) === shown) this.list.replace(this.index, record);
      this.record.set(record);
    } catch (failure) {
      console.error(this.setup.failure, failure);
      // The record shown stays: only an expired session leads elsewhere, as on a list.
      await this.recovery.recover(failure, 'B', {
        route: this.setup.names.route,
        params: request.reload,
      });
    }
  }

  open(target: Target): void {
    void this.nav.navigateForward(target.commands, { queryParams: target.queryParams });
  }

  /** Called within the tap, which the document's tab must be opened in. */
  openPdf(): void {
    const record = this.record();
    if (!record || this.pdfBusy()) return;
    this.pdfBusy.set(true);
    void this.setup
      .openPdf(this.pdf, record)
      .catch((failure: unknown) => this.pdfRefused(record, failure))
      .catch((error: unknown) => console.error(this.setup.failure, error))
      .finally(() => this.pdfBusy.set(false));
  }

  /** Shares the record's web address, which names it by its identifiers only. */
  share(): void {
    const record = this.record();
    if (!record) return;
    const { title, route } = this.setup.names;
    void this.links
      .share(title, route, this.setup.reloadOf(record))
      .catch((error: unknown) => console.error('Partage du lien impossible', error));
  }

  /** The record asked again after a failure that left the screen as it was. */
  retry(): void {
    void this.load(this.values, this.params, () => true).catch((error: unknown) =>
      console.error(this.setup.failure, error),
    );
  }

  /** A session that expired meanwhile is renewed and the screen reopened: the user may tap again. */
  private async pdfRefused(record: T, failure: unknown): Promise<void> {
    if (!isHttpFailure(failure) || failure.status !== 401) return;
    await this.recovery.recover(failure, 'A', {
      route: this.setup.names.route,
      params: this.setup.reloadOf(record),
    });
  }

  private async load(values: RecordValues, params: Params, current: () => boolean): Promise<void> {
    if (this.replaced && sameParams(params, this.replaced)) {
      // The address now names the record shown: a new try reads it by that address.
      this.replaced = undefined;
      this.values = values;
      this.params = params;
      return;
    }
    this.replaced = undefined;
    this.values = values;
    this.params = params;
    this.loader.set(true);
    this.failed.set(false);
    this.list = ListOnDemand.of([]);
    this.listPosition.set('');
    this.listCount.set('');
    const steps = this.setup.steps;
    const earlier = earlierForm(this.setup.names.route, params);
    if (earlier) return this.openEarlierForm(earlier.present);
    const origin = steps ? originOf(values) : undefined;
    this.origin = origin?.liste === 'elements' ? origin : undefined;
    const index = steps ? (values.elementVerifie ?? 0) : 0;
    if (steps && this.origin) {
      // Handed by the list: shown at once, with no request.
      const handed = this.handoff.take(originKey(this.origin), steps.isList);
      if (handed) {
        this.list = (this.sources.onDemand(this.origin) as unknown as ListOnDemand<T>).seed(handed);
        this.step(index);
        return;
      }
    }
    const request = this.setup.request(values);
    // Right after a scan, its record comes in memory from the scan flow, which looked it up with
    // the session: shown at once, without reading the store.
    const scanned = request ? undefined : this.handoff.takeOnce(JUST_SCANNED, isScan);
    const copy = request ? undefined : this.handoff.takeOnce(KEPT_SCAN, isKeptScan);
    if (copy && copy.value === scanned) {
      this.offline.showing(copy);
      return this.showScan(copy.value);
    }
    if (scanned) return this.showScan(scanned);
    if (!(await this.returns.requireSession(this.setup.names.route, params))) return;
    if (!current()) return;
    if (!request) {
      const scan = await this.lastScans.latestScanOfSignedIn();
      if (scan && current()) this.showScan(scan);
      return;
    }
    if (steps && this.origin) void this.rebuildList(this.origin, index, values, current);
    try {
      const record = await this.offline.read<T>(
        (kept) => request.fetch({ kept: { ...kept, stored: request.stored } }),
        (copy) => {
          if (current()) this.show(copy);
        },
      );
      if (current()) this.show(record);
    } catch (failure) {
      if (!current()) return;
      console.error(this.setup.failure, failure);
      const outcome = await this.recovery.recover(failure, 'A', {
        route: this.setup.names.route,
        params: request.reload,
      });
      if (outcome === 'stays' && current()) {
        this.loader.set(false);
        this.failed.set(true);
      }
    }
  }

  /**
   * Opened from its address alone, the record is fetched by its identifiers; the page of the list
   * it was stepped through that holds it is fetched meanwhile, so that swipes go on, and the
   * other pages when a swipe reaches them.
   */
  private async rebuildList(
    origin: ListOrigin,
    index: number,
    values: RecordValues,
    current: () => boolean,
  ): Promise<void> {
    const steps = this.setup.steps;
    if (!steps) return;
    const named = values.equipmentId;
    const wanted = (row: T) => (row as Record<string, unknown>)[steps.id.field] === named;
    try {
      const list = this.sources.onDemand(origin) as unknown as ListOnDemand<T>;
      const at = await list.locate(index, named === undefined ? undefined : wanted);
      const total = list.total();
      if (!current() || at < 0 || total === undefined) return;
      this.list = list;
      this.index = at;
      this.listPosition.set(steps.position(at, total));
      this.listCount.set(`${at + 1} / ${total}`);
      if (at !== index) this.replaceAddress(this.stepParams());
    } catch (failure) {
      // The record is shown all the same; only the swipes are missing.
      console.error('Liste non reçue', failure);
    }
  }

  /** The record of a scan, and the address that names it. */
  private showScan(scan: Scan): void {
    const record = scan.data as T;
    this.show(record);
    this.replaceAddress(this.setup.reloadOf(record));
  }

  /** The entry at `index` of the list held, and where it stands. */
  private step(index: number): void {
    const steps = this.setup.steps;
    this.index = index;
    const shown = this.list.at(index);
    const total = this.list.total() ?? 0;
    this.listPosition.set(shown && steps ? steps.position(index, total) : '');
    this.listCount.set(shown ? `${index + 1} / ${total}` : '');
    this.show(shown);
  }

  private stepParams(): RecordValues {
    const steps = this.setup.steps;
    const record = this.record() as Record<string, unknown> | undefined;
    if (!steps || !this.origin) return {};
    const named = record?.[steps.id.field];
    return {
      ...originValues(this.origin),
      elementVerifie: this.index,
      equipmentId: typeof named === 'number' ? named : undefined,
    };
  }

  /** The address of the record shown, in place of the current one: no new history entry. */
  private replaceAddress(values: RecordValues): void {
    const { commands, queryParams } = address(this.setup.names.route, values);
    this.replaced = queryParams;
    void this.nav.navigateForward(commands, { queryParams, replaceUrl: true, animated: false });
  }

  /**
   * An address of an earlier form carries the whole list. Its records are not shown: the
   * identifiers of the one it names open the record; without them, home.
   */
  private openEarlierForm(present: RecordValues | undefined): void {
    const { commands, queryParams } = present
      ? address(this.setup.names.route, present)
      : address('home', {});
    void this.nav.navigateRoot(commands, { queryParams, replaceUrl: true });
  }

  private show(record: T | undefined): void {
    this.record.set(record);
    this.loader.set(false);
  }
}

function isKeptScan(value: unknown): value is Kept<Scan> {
  const kept = value as Partial<Kept<Scan>> | undefined;
  return typeof kept?.at === 'number' && isScan(kept.value);
}

/** The same values, whether they kept their kind or came back as text from the address. */
function sameParams(a: Params, b: Params): boolean {
  const text = (params: Params) =>
    JSON.stringify(
      Object.keys(params)
        .filter((key) => params[key] !== undefined && params[key] !== null)
        .sort()
        .map((key) => [key, String(params[key])]),
    );
  return text(a) === text(b);
}
