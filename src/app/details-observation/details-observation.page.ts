import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { ADDRESSES, AddressValues, address, earlierForm, followAddress } from '../addresses';
import { HeaderPage } from '../header/header.page';
import { RecordRowsComponent } from '../record-rows/record-rows.component';
import { getStateLabel } from '../suivi-observation/suivi-form';
import { HandedList, ListOnDemand, handedListOf } from '../liste/list-on-demand';
import {
  ListOrigin,
  ListSources,
  listScreen,
  originKey,
  originOf,
  originValues,
} from '../liste/list-sources';
import { AnalyticsService } from '../platform/analytics.service';
import { PendingBannerComponent } from '../pending-banner/pending-banner.component';
import { HandoffService } from '../services/handoff.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { wayBack } from '../shared/go-back';
import { isObservation } from '../shared/guards';
import { Observation } from '../shared/models';
import { jpegDataUrl } from '../shared/pictures';
import { RowSpec, hasValue, recordRows, shownAsSent } from '../shared/record-rows';
import { SwipeDirection, swipeIndex, swipesOn } from '../shared/swipe';
import { SwipeButtonsComponent } from '../swipe-buttons/swipe-buttons.component';
import { PhotoViewerComponent } from '../photo-viewer/photo-viewer.component';

const isHandedObservations = handedListOf(isObservation);

/** The described fields, in the order shown, each as it was received. */
const ROWS: readonly RowSpec[] = [
  { field: 'libelle', label: 'Libellé', show: shownAsSent },
  { field: 'solutionProposee', label: 'Solutions proposées', show: shownAsSent },
  { field: 'niveaux', label: 'Niveaux', show: shownAsSent },
  { field: 'objet', label: 'Objet', show: shownAsSent },
  { field: 'chapitre', label: 'Chapitre', show: shownAsSent },
  { field: 'sousChapitre', label: 'Sous-chapitre', show: shownAsSent },
  { field: 'priorite', label: 'Priorité', show: shownAsSent },
  {
    field: 'obS_DATE_PREMIERE',
    label: 'Date de premier signalement',
    // The first report's date means something only for an observation reported before.
    show: (value, observation) => (reportedBefore(observation) ? shownAsSent(value) : ''),
  },
];

/** The flag of an observation reported before: sent, and neither 0 nor false. */
function reportedBefore(observation: Record<string, unknown>): boolean {
  const flag = observation['obS_F_SIGNALEE'];
  return hasValue(flag) && flag !== 0 && flag !== false;
}

/**
 * One observation of the list handed by an observation list; swipes step through that list in
 * place. The list comes in memory; the address names its origin, the index and the observation,
 * from which a reload or a second tab fetches the list again.
 */
@Component({
  selector: 'app-details-observation',
  templateUrl: './details-observation.page.html',
  styleUrl: './details-observation.page.scss',
  imports: [
    PendingBannerComponent,
    HeaderPage,
    IonContent,
    IonSpinner,
    PhotoViewerComponent,
    RecordRowsComponent,
    SwipeButtonsComponent,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsObservationPage {
  private readonly nav = inject(NavController);
  private readonly handoff = inject(HandoffService);
  private readonly sources = inject(ListSources);
  private readonly returns = inject(SignInReturnService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly back = wayBack();
  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  /** Where the list shown comes from; none before a valid address was read. */
  private origin?: ListOrigin;

  /** A page of the list is being fetched (a reload, a second tab, a swipe beyond the pages come). */
  protected readonly loader = signal(false);
  /** Fetching the list failed and the screen stays: "Réessayer" asks for it once more. */
  protected readonly failed = signal(false);
  /** What failed, for "Réessayer". */
  private lastLoad?: () => Promise<void>;
  /** The list fetched from the origin the address names, kept for the screen's own addresses. */
  private fetched?: {
    key: string;
    list: ListOnDemand<Observation>;
    handed?: HandedList<Observation>;
  };
  /** The address read last, for the session recovery. */
  private values: AddressValues<'details-observation'> = {};
  protected readonly listeObservations = signal(ListOnDemand.of<Observation>([]));
  protected readonly num = signal(0);
  protected readonly details = computed<Observation | undefined>(() =>
    this.listeObservations().at(this.num()),
  );
  /** The count of the whole list; nothing while the server has not told it. */
  private readonly total = computed(() => this.listeObservations().total());
  protected readonly position = computed(() =>
    this.details() ? `Observation ${this.num() + 1} sur ${this.total()}` : '',
  );
  private readonly followUps = inject(FollowUpStatus);
  /** A follow-up of this observation saved in this run, or waiting for the network. */
  protected readonly followUpNote = computed(() => {
    const observation = this.details();
    if (!observation) return '';
    if (this.followUps.isWaiting(observation))
      return 'Suivi en attente d’envoi : il partira au retour du réseau.';
    if (!this.followUps.wasSaved(observation)) return '';
    const state = getStateLabel(String(this.followUps.stateOf(observation)));
    return state ? `Suivi enregistré : ${state}` : 'Suivi enregistré';
  });
  /** The state at a glance, in words beside its colour: critical first, then how far it is treated. */
  protected readonly stateTags = computed(() => {
    const observation = this.details();
    if (!observation) return [];
    const state = this.followUps.stateOf(observation);
    const tags: { label: string; kind: string }[] = [];
    if (observation.isCritique === true) tags.push({ label: 'Critique', kind: 'critical' });
    const label = getStateLabel(String(state));
    if (label) tags.push({ label, kind: `state-${String(state)}` });
    return tags;
  });
  protected readonly count = computed(() =>
    this.details() ? `${this.num() + 1} / ${this.total()}` : '',
  );
  protected readonly navStyle = computed(() =>
    this.details()?.isCritique === true ? 'orange' : '',
  );

  protected readonly rows = computed(() => {
    const observation = this.details();
    return observation ? recordRows(observation, ROWS) : [];
  });

  protected readonly photos = computed(() => {
    const observation = this.details();
    if (observation?.hasPhotos !== true) return [];
    return (observation.photos ?? []).flatMap((photo) => {
      const src = jpegDataUrl(photo.photoBase64);
      return src ? [{ src, alt: photo.phT_NOM ?? '' }] : [];
    });
  });

  constructor() {
    // Coming back from the follow-up hands the same parameters again: the record swiped to stays.
    followAddress(
      'details-observation',
      (values, current, params) => this.load(values, params, current),
      {
        sameWhen: Object.keys(ADDRESSES['details-observation'].params),
        failure: 'Observation non chargée',
      },
    );
    inject(AnalyticsService).trackView('Détails observations');
    swipesOn(this.content, (direction) => this.swipeEvent(direction));
  }

  private async load(
    values: AddressValues<'details-observation'>,
    params: Params,
    current: () => boolean,
  ): Promise<void> {
    const num = values.details ?? 0;
    const origin = originOf(values);
    if (!origin) return this.openEarlierForm(params);
    if (num < 0) {
      void this.nav.navigateForward(['home']);
      return;
    }
    this.origin = origin;
    this.values = values;
    const named = values.observationId;
    const wanted =
      named === undefined ? undefined : (row: Observation) => row.observationId === named;
    const key = originKey(origin);
    // Handed by the list: shown at once, with no request.
    // The hand-over stays for Back; the list built from it, which swipes may have filled further,
    // serves the addresses this screen gives itself until the list screen hands another.
    const handed = this.handoff.take(key, isHandedObservations);
    if (handed && handed !== this.fetched?.handed) {
      const list = this.sources.onDemand<Observation>(origin).seed(handed);
      this.fetched = { key, list, handed };
      return this.showAt(list, list.locateLoaded(num, wanted), num);
    }
    // The address this screen gave itself after a swipe names a row of the list it holds.
    const held = this.fetched?.key === key ? this.fetched.list : undefined;
    const known = held?.locateLoaded(num, wanted) ?? -1;
    if (held && known >= 0) return this.showAt(held, known, num);

    const list = held ?? this.sources.onDemand<Observation>(origin);
    this.fetched = { key, list };
    this.listeObservations.set(list);
    this.lastLoad = () => this.load(values, params, current);
    this.failed.set(false);
    // Without a session the login takes the screen's place: the spinner stays until then.
    this.loader.set(true);
    if (!(await this.returns.requireSession('details-observation', params))) return;
    try {
      const at = await list.locate(num, wanted);
      if (current()) this.showAt(list, at, num);
    } catch (failure) {
      if (current()) await this.notFetched(failure, num);
    }
  }

  /** Shows the observation at `at`, and names its new place when the list moved it. */
  private showAt(list: ListOnDemand<Observation>, at: number, num: number): void {
    this.loader.set(false);
    this.failed.set(false);
    this.listeObservations.set(list);
    this.num.set(at);
    if (at >= 0 && at !== num) this.replaceAddress();
  }

  /** The page of the observation a swipe reached, which the list has not fetched yet. */
  private async fetchShown(): Promise<void> {
    const list = this.listeObservations();
    const num = this.num();
    const same = () => this.listeObservations() === list && this.num() === num;
    this.lastLoad = () => this.fetchShown();
    this.failed.set(false);
    this.loader.set(true);
    try {
      await list.load(num);
      if (!same()) return;
      this.loader.set(false);
      this.replaceAddress();
    } catch (failure) {
      if (same()) await this.notFetched(failure, num);
    }
  }

  /** A page that could not be read: saying there is no such observation would be untrue. */
  private async notFetched(failure: unknown, num: number): Promise<void> {
    this.loader.set(false);
    console.error('Observation non chargée', failure);
    const origin = this.origin;
    if (!origin) return;
    const named = num === this.values.details ? this.values.observationId : undefined;
    const outcome = await this.recovery.recover(failure, 'B', {
      route: 'details-observation',
      params: address('details-observation', {
        ...originValues(origin),
        details: num,
        observationId: named,
      }).queryParams,
    });
    if (outcome === 'stays') this.failed.set(true);
  }

  protected retry(): void {
    void this.lastLoad?.().catch((error: unknown) =>
      console.error('Observation non chargée', error),
    );
  }

  /**
   * An address of an earlier form carries the list itself. Its records are not shown: the
   * identifiers of the one it names open the screen in the present form, which fetches it.
   */
  private openEarlierForm(params: Params): void {
    const present = earlierForm('details-observation', params)?.present;
    if (present) {
      const { commands, queryParams } = address('details-observation', present);
      void this.nav.navigateRoot(commands, { queryParams, replaceUrl: true });
      return;
    }
    void this.nav.navigateForward(['home']);
  }

  /** In place, no new view recorded; the address follows, so that a reload shows the same observation. */
  protected swipeEvent(direction: SwipeDirection): void {
    const length = this.total() ?? 0;
    if (!this.details() || length === 0) return;
    this.num.update((num) => swipeIndex(num, length, direction));
    void (this.content().nativeElement as HTMLIonContentElement).scrollToTop?.(0);
    if (this.details()) this.replaceAddress();
    else void this.fetchShown();
  }

  /** The address of the observation shown, in place of the current one: Back still leaves in one step. */
  private replaceAddress(): void {
    const observation = this.details();
    if (!this.origin || !observation) return;
    const { commands, queryParams } = address('details-observation', {
      ...originValues(this.origin),
      details: this.num(),
      observationId: observation.observationId,
    });
    void this.nav.navigateForward(commands, { queryParams, replaceUrl: true, animated: false });
  }

  /** Back to the list; opened first, to the list the address names. */
  protected goBack(): void {
    void this.back(this.origin ? listScreen(this.origin) : undefined);
  }

  /** The follow-up reads the observation's identifiers: only they travel. */
  protected goToPageFollow(): void {
    const observation = this.details();
    if (!observation) return;
    const { rapportId, observationId } = observation;
    const { commands, queryParams } = address('suivi-observation', { rapportId, observationId });
    void this.nav.navigateForward(commands, { queryParams });
  }
}
