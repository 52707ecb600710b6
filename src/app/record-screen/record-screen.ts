import { computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { AnalyticsService } from '../platform/analytics.service';
import { LastScansService } from '../services/lastScans.service';
import { PdfService } from '../services/pdf.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { isHttpFailure } from '../shared/guards';
import { RowSpec, recordRows, shownText } from '../shared/record-rows';
import { followParams, paramJson, paramNumber, presentParams } from '../shared/route-params';
import { SwipeDirection, swipeIndex } from '../shared/swipe';

/** A screen to open, and the parameters it is opened with (absent ones are left out). */
export interface Target {
  route: string;
  params: Record<string, unknown>;
}

/** The band above the rows: its heading, whether it leads to the observations, and where. */
export interface Band {
  title: string;
  opens: boolean;
  critical: boolean;
  observations: Target;
}

/** The request an address names: how to make it, and what the session recovery reopens. */
export interface RecordRequest<T> {
  fetch(): Promise<T>;
  reload: Params;
}

/** What makes one record screen differ from the other. */
export interface RecordSetup<T extends object> {
  /**
   * The screen's own route, which the session recovery and the swipes reopen; the header's
   * title; the view the analytics record.
   */
  names: { route: string; title: string; view: string };
  rows: readonly RowSpec[];
  band(record: T): Band;
  /** What the log says of a failed request. */
  failure: string;
  /**
   * The request the parameters name; undefined when they name none, right after a scan: the
   * screen then shows the scan's own data, and without an entry the spinner stays.
   */
  request(params: Params): RecordRequest<T> | undefined;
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
  /** The parameters that reopen the screen on this record, for a session recovery. */
  reloadOf(record: T): Params;
  emptyText: string;
  /** A warning at the top of the screen, in the critical style, when the record calls for one. */
  banner?(record: T): string;
  /** Said when the record could not be read and the screen stays, above "Réessayer". */
  failedText: string;
  /** A record without any field is shown as no record. */
  blankIsEmpty?: boolean;
  /** A list handed with the record, stepped through by swipes in a circle. */
  steps?: {
    list: string;
    index: string;
    isList(value: unknown): value is T[];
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

  readonly rows = computed(() =>
    recordRows((this.record() ?? {}) as Record<string, unknown>, this.setup.rows),
  );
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

  private list: T[] = [];
  private index = 0;
  private params: Params = {};

  constructor(readonly setup: RecordSetup<T>) {
    inject(AnalyticsService).trackView(setup.names.view);
    followParams(inject(ActivatedRoute), (params, current) => this.load(params, current));
  }

  /** Only a record of a handed list is swiped through: the next to the left, the previous to the right. */
  swipe(direction: SwipeDirection): void {
    const steps = this.setup.steps;
    if (!steps || this.list.length === 0 || this.loader() || !this.record()) return;
    this.index = swipeIndex(this.index, this.list.length, direction);
    const target = [this.setup.names.route];
    const queryParams = { [steps.list]: JSON.stringify(this.list), [steps.index]: this.index };
    if (direction === 'left') void this.nav.navigateForward(target, { queryParams });
    else void this.nav.navigateBack(target, { queryParams });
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
    const shown = this.record();
    const request = shown && !this.loader() ? this.setup.again(shown) : undefined;
    if (!request) return;
    try {
      const record = await request.fetch();
      // Still the record shown: no swipe or delivery came meanwhile.
      if (this.record() !== shown) return;
      if (this.list[this.index] === shown) this.list[this.index] = record;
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
    void this.nav.navigateForward([target.route], { queryParams: presentParams(target.params) });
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

  /** The record asked again after a failure that left the screen as it was. */
  retry(): void {
    void this.load(this.params, () => true).catch((error: unknown) =>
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

  private async load(params: Params, current: () => boolean): Promise<void> {
    this.params = params;
    this.loader.set(true);
    this.failed.set(false);
    if (this.handed(params)) return;
    const request = this.setup.request(params);
    if (!request) {
      const scan = await this.lastScans.latestScanOfSignedIn();
      if (scan && current()) this.show(scan.data as T);
      return;
    }
    try {
      const record = await request.fetch();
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

  /** Shows the entry of a handed list, and says whether the parameters held one. */
  private handed(params: Params): boolean {
    const steps = this.setup.steps;
    if (!steps) return false;
    const list = paramJson(params, steps.list, steps.isList);
    this.list = list ?? [];
    this.index = paramNumber(params, steps.index) ?? 0;
    this.listPosition.set('');
    this.listCount.set('');
    if (this.list.length > 0) {
      const shown = this.list[this.index];
      if (shown) {
        this.listPosition.set(steps.position(this.index, this.list.length));
        this.listCount.set(`${this.index + 1} / ${this.list.length}`);
      }
      this.show(shown);
      return true;
    }
    // A list that is not a list of records (a crafted or damaged link) shows nothing.
    if (params[steps.list] !== undefined && list === undefined) {
      this.show(undefined);
      return true;
    }
    return false;
  }

  private show(record: T | undefined): void {
    this.record.set(record);
    this.loader.set(false);
  }
}
