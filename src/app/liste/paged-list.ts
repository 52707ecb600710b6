import { WritableSignal, computed, inject, signal } from '@angular/core';
import { Params, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { OfflineLine } from '../offline-line/offline-line';
import { AnalyticsService } from '../platform/analytics.service';
import { HandoffService } from '../services/handoff.service';
import { LastScansService } from '../services/lastScans.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { ALL_STATES } from '../shared/list-addresses';
import { LevelFilter, PagedResult } from '../shared/models';
import { ADDRESSES, address, followAddress } from '../addresses';
import { Latest, ValuesIn } from '../shared/route-params';
import { describeFilter, hasFilter } from './level-filter';
import {
  ListOrigin,
  isDotSegment,
  MAX_SEARCH_LENGTH,
  originKey,
  originValues,
  requestPage,
} from './list-sources';
import {
  FILTER_RETURN,
  FIRST_PAGE_SIZE,
  InfiniteTrigger,
  ListIds,
  ListMode,
  ListSetup,
  PageRead,
} from './list-setup';

/** What the three lists' addresses hold, read by the address table. */
interface ListValues {
  rapportId?: number;
  equipementId?: number;
  filtres?: LevelFilter;
}

type DetailSpec = (typeof ADDRESSES)[ListSetup<unknown>['detail']['route']]['params'];

const EMPTY_PAGE = { data: [], paging: { totalRecordCount: 0, pageSize: 0 } };

/**
 * A list the server delivers page by page, in one of three modes (filter over search over
 * plain). Each first-page load takes a sequence number: a reply of a load that a newer one has
 * replaced is dropped, as is any further page asked before it, so the rows always belong to one
 * mode. Build it in a screen's field initialiser: it follows the screen's route parameters.
 */
export class PagedList<T> {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly lastScans = inject(LastScansService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly handoff = inject(HandoffService);
  private readonly returns = inject(SignInReturnService);

  readonly rapportId = signal(0);
  readonly equipementId = signal(0);
  readonly filtres = signal<LevelFilter>({});
  readonly search = signal('');
  readonly liste = signal<T[]>([]);
  readonly res = signal<PagedResult<T>>(EMPTY_PAGE);
  readonly offset = signal(0);
  readonly pageSize = signal(FIRST_PAGE_SIZE);
  readonly scrollInfinite = signal(true);
  readonly loader = signal(true);
  /**
   * The last first-page load failed: no spinner, and the rows before it (if any) stay, with the
   * mode and the paging they were loaded in.
   */
  readonly failed = signal(false);
  /** The failed load was a search: the rows shown are not its results. */
  readonly searchNotApplied = signal(false);
  /** A further page is on its way: one at a time, whether the scroll or "Réessayer" asked it. */
  readonly nextLoading = signal(false);
  /** The last further page failed: the foot of the list offers it again in place of the scroll. */
  readonly nextFailed = signal(false);
  readonly hasCritique: WritableSignal<boolean>;

  readonly mode = computed<ListMode>(() =>
    hasFilter(this.filtres()) ? 'filter' : this.search() !== '' ? 'search' : 'plain',
  );
  /** A page has come: until then the count is unknown, which a failure must not show as 0. */
  private readonly counted = signal(false);
  readonly title = computed(() =>
    this.setup.title(this.failed() && !this.counted() ? undefined : this.res()),
  );
  /** The filter in force, in words, for the line under the header; empty without one. */
  readonly filterLine = computed(() => describeFilter(this.filtres()));
  readonly navStyle = computed(() => (this.hasCritique() ? 'orange' : ''));
  /** The first page shown is a kept copy: asked again when the network is back. */
  readonly offline = new OfflineLine(
    () => void this.firstPage(this.mode(), this.search(), this.runs.start()),
  );

  private readonly runs = new Latest();
  /** The parameters of the screen's address, which reopen it after a sign-in. */
  private params: Params = {};
  /** What the last failed first page asked, for "Réessayer". */
  private failedLoad?: { mode: ListMode; term: string };

  constructor(private readonly setup: ListSetup<T>) {
    this.hasCritique = signal(setup.hasCritique);
    inject(AnalyticsService).trackView(setup.view);
    // Coming back to a screen re-delivers the parameters of its address; only a delivery that
    // brings something new, or a filter validation, replaces what the screen holds.
    followAddress(setup.route, (values: ListValues, _, params) => this.receive(values, params), {
      sameWhen: 'all',
      // A validation, not the browser's Back or Forward to an entry that one left in the history.
      loadRepeat: () => {
        const navigation = this.router.currentNavigation();
        return (
          navigation?.trigger !== 'popstate' && navigation?.extras.state?.[FILTER_RETURN] === true
        );
      },
    });
  }

  /** The show step of a filterable list: the critical style, then its first page. */
  async show(): Promise<void> {
    const current = this.runs.start();
    if (!(await this.returns.requireSession(this.setup.route, this.params))) return;
    await this.lookUpCritique();
    // A search submitted meanwhile is newer than this show. The load takes a number of its own,
    // so that a further page asked meanwhile is dropped.
    if (!current()) return;
    await (hasFilter(this.filtres()) ? this.getFiltres() : this.getListe());
  }

  /**
   * Drops the filter in force: the address loses it too, so that a reload shows the plain list,
   * which comes back from its first page.
   */
  async clearFilter(): Promise<void> {
    this.filtres.set({});
    const { commands, queryParams } = address(this.setup.route, { rapportId: this.rapportId() });
    await this.router.navigate(commands, { queryParams, replaceUrl: true });
    await this.getListe();
  }

  getListe(): Promise<void> {
    return this.firstPage('plain', '', this.runs.start());
  }

  getFiltres(): Promise<void> {
    return this.firstPage('filter', '', this.runs.start());
  }

  /** The header's search: a term searches; an empty one ends a search in force, or does nothing. */
  getSearch(text: string): Promise<void> {
    // The term travels in the detail screens' addresses, which must stay short.
    const term = text.slice(0, MAX_SEARCH_LENGTH);
    if (term !== '') return this.firstPage('search', term, this.runs.start());
    if (this.search() === '') return Promise.resolve();
    this.filtres.set({});
    return this.getListe();
  }

  /**
   * The next page in the mode in force; the trigger is released in every case. After a failed
   * page the trigger asks nothing: the foot line's "Réessayer" asks that page again, so that a
   * user left at the foot of the list does not send it again and again.
   */
  async doInfinite(trigger: InfiniteTrigger): Promise<void> {
    // While a first page is on its way the paging is still the old mode's: a trigger left at the
    // foot of the old rows must not continue it with the new mode's request.
    if (this.loader() || this.nextLoading() || this.nextFailed()) {
      await release(trigger);
      return;
    }
    const outcome = await this.nextPage();
    await release(trigger);
    if (outcome) await this.gestionErreur(outcome.failure);
  }

  /** The foot line's "Réessayer": the page that failed, once more. */
  async retryNext(): Promise<void> {
    if (this.loader() || this.nextLoading() || !this.nextFailed()) return;
    const outcome = await this.nextPage();
    if (outcome) await this.gestionErreur(outcome.failure);
  }

  /** Asks the page after the rows shown; a failure comes back, to be handed on once released. */
  private async nextPage(): Promise<{ failure: unknown } | undefined> {
    const current = this.runs.watch();
    const asked = { offset: this.offset(), pageSize: this.pageSize() };
    const { totalRecordCount: total, pageSize: replied } = this.res().paging;
    // A reply that claims a page of 0 would ask the same page for ever.
    const step = replied > 0 ? replied : asked.pageSize;
    const offset = asked.offset + step;
    this.offset.set(offset);
    this.pageSize.set(total > offset + step ? step : total - offset);
    if (total <= offset) {
      this.scrollInfinite.set(false);
      return undefined;
    }
    this.nextLoading.set(true);
    try {
      const reply = await this.request(this.mode(), offset, this.pageSize());
      if (current()) {
        this.res.set(reply);
        this.liste.update((rows) => [...rows, ...reply.data]);
        this.nextFailed.set(false);
      }
      return undefined;
    } catch (failure) {
      // "Réessayer" asks the failed page again.
      if (current()) {
        this.offset.set(asked.offset);
        this.pageSize.set(asked.pageSize);
        this.nextFailed.set(true);
      }
      return { failure };
    } finally {
      if (current()) this.nextLoading.set(false);
    }
  }

  /**
   * Pull to refresh: the first page again, in the mode in force. The rows stay while it is on
   * its way, and after a failure; the refresher's spinner ends in every case.
   */
  async pulled(refresher: { complete(): Promise<void> | void }): Promise<void> {
    try {
      await this.refresh();
    } finally {
      await refresher.complete();
    }
  }

  private async refresh(): Promise<void> {
    const mode = this.mode();
    if (this.loader() || (mode === 'search' && isDotSegment(this.search()))) return;
    const current = this.runs.start();
    // A copy gives way to the server's answer, whatever it is, as on the first load.
    if (this.offline.since() !== undefined) return this.firstPage(mode, this.search(), current);
    try {
      const reply = await this.offline.read<PagedResult<T>>(
        (kept) => this.request(mode, 0, FIRST_PAGE_SIZE, { kept }),
        () => undefined,
      );
      if (!current()) return;
      this.offset.set(0);
      this.pageSize.set(FIRST_PAGE_SIZE);
      this.res.set(reply);
      this.counted.set(true);
      this.liste.set(reply.data);
      this.failed.set(false);
      this.nextLoading.set(false);
      this.nextFailed.set(false);
      this.scrollInfinite.set(reply.paging.totalRecordCount > FIRST_PAGE_SIZE);
    } catch (error) {
      await this.gestionErreur(error);
    }
  }

  /** Asks again the first page that failed: a search not applied, or the mode in force. */
  retry(): Promise<void> {
    const { mode, term } = this.failedLoad ?? { mode: this.mode(), term: this.search() };
    return this.firstPage(mode, term, this.runs.start());
  }

  goToFilter(): void {
    const filter = this.setup.filter;
    if (!filter) return;
    const { commands, queryParams } = address('filtres', {
      rapportId: this.rapportId(),
      isObservation: filter.isObservation,
      hasFilterType: filter.hasFilterType,
      filtres: this.filtres(),
    });
    void this.nav.navigateForward(commands, { queryParams });
  }

  /**
   * Opens the detail screen on one row, handing it every row loaded so far and the count of the
   * whole list, in memory. Its
   * address names the list's origin, the index and the row's record, from which a reload
   * fetches them again.
   */
  open(index: number): void {
    const { route, index: indexKey, id } = this.setup.detail;
    const rows = this.liste();
    const origin = this.origin();
    const total = Math.max(this.res().paging.totalRecordCount, rows.length);
    this.handoff.give(originKey(origin), { rows, total });
    const named: unknown = (rows[index] as Record<string, unknown> | undefined)?.[id.field];
    // The setup names the detail screen's parameters; the table writes each of its kind.
    const values = {
      ...originValues(origin),
      [indexKey]: index,
      [id.param]: typeof named === 'number' ? named : undefined,
    } as ValuesIn<DetailSpec>;
    const { commands, queryParams } = address(route, values);
    void this.nav.navigateForward(commands, { queryParams });
  }

  /** The origin of the rows shown: this list, in the mode they were loaded in. */
  origin(): ListOrigin {
    return {
      liste: this.setup.liste,
      rapportId: this.rapportId(),
      equipementId: this.setup.liste === 'observations-element' ? this.equipementId() : 0,
      search: this.mode() === 'search' ? this.search() : '',
      filtres: this.mode() === 'filter' ? this.filtres() : {},
    };
  }

  async gestionErreur(error: unknown): Promise<void> {
    console.error(error);
    try {
      await this.recovery.recover(error, 'B', {
        route: this.setup.route,
        params: this.setup.reloadParams(this.ids()),
      });
    } catch (recoveryError) {
      console.error(recoveryError);
    }
  }

  private ids(): ListIds {
    return { rapportId: this.rapportId(), equipementId: this.equipementId() };
  }

  private receive(values: ListValues, params: Params): void {
    this.params = params;
    this.rapportId.set(values.rapportId ?? 0);
    if (this.setup.filter) {
      this.filtres.set(values.filtres ?? {});
      return;
    }
    this.equipementId.set(values.equipementId ?? 0);
    void this.show();
  }

  /** The header turns critical or not after the user's most recent scan; without one it stays. */
  private async lookUpCritique(): Promise<void> {
    try {
      const scan = await this.lastScans.latestScanOfSignedIn();
      if (!scan) return;
      const critical = scan.data.nombreObservationsCritiques;
      this.hasCritique.set(
        scan.data.hasObservationCritique === true || (typeof critical === 'number' && critical > 0),
      );
    } catch (error) {
      // The style is a hint; the list loads all the same.
      console.error(error);
    }
  }

  private async firstPage(mode: ListMode, term: string, current: () => boolean): Promise<void> {
    const shown = {
      search: this.search(),
      filtres: this.filtres(),
      offset: this.offset(),
      pageSize: this.pageSize(),
      scrollInfinite: this.scrollInfinite(),
    };
    this.scrollInfinite.set(true);
    this.loader.set(true);
    this.failed.set(false);
    this.searchNotApplied.set(false);
    this.nextLoading.set(false);
    this.nextFailed.set(false);
    this.failedLoad = undefined;
    this.offset.set(0);
    this.pageSize.set(FIRST_PAGE_SIZE);
    if (mode === 'search') {
      this.filtres.set({});
      this.search.set(term);
    } else {
      this.search.set('');
      if (mode === 'filter' && this.filtres()._observations === ALL_STATES) {
        this.filtres.update((filtres) => ({ ...filtres, _observations: null }));
      }
    }
    const showFirst = (reply: PagedResult<T>) => {
      if (!current()) return;
      this.res.set(reply);
      this.counted.set(true);
      this.liste.set(reply.data);
      this.loader.set(false);
      this.scrollInfinite.set(reply.paging.totalRecordCount > FIRST_PAGE_SIZE);
    };
    try {
      showFirst(
        await this.offline.read(
          (kept) => this.request(mode, 0, FIRST_PAGE_SIZE, { kept }),
          showFirst,
        ),
      );
    } catch (error) {
      if (current()) {
        // The rows shown stay with the mode and the paging they were loaded in, so that the
        // mode still describes them and a further page continues them.
        this.search.set(shown.search);
        this.filtres.set(shown.filtres);
        this.offset.set(shown.offset);
        this.pageSize.set(shown.pageSize);
        this.scrollInfinite.set(shown.scrollInfinite && this.liste().length > 0);
        this.loader.set(false);
        this.failed.set(true);
        this.searchNotApplied.set(mode === 'search');
        this.failedLoad = { mode, term };
      }
      await this.gestionErreur(error);
    }
  }

  private request(
    mode: ListMode,
    offset: number,
    pageSize: number,
    read?: PageRead<T>,
  ): Promise<PagedResult<T>> {
    const { source } = this.setup;
    const { search, filtres } = { search: this.search(), filtres: this.filtres() };
    return requestPage(source, mode, this.ids(), search, filtres, offset, pageSize, read);
  }
}

async function release(trigger: InfiniteTrigger): Promise<void> {
  try {
    await trigger.complete();
  } catch (error) {
    console.error(error);
  }
}
