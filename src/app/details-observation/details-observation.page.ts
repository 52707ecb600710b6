import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { HeaderPage } from '../header/header.page';
import { RecordRowsComponent } from '../record-rows/record-rows.component';
import { getStateLabel } from '../suivi-observation/suivi-form';
import { AnalyticsService } from '../platform/analytics.service';
import { isObservation, listOf } from '../shared/guards';
import { Observation } from '../shared/models';
import { jpegDataUrl } from '../shared/pictures';
import { RowSpec, hasValue, recordRows, shownAsSent } from '../shared/record-rows';
import { followParams, paramJson, paramNumber } from '../shared/route-params';
import { SwipeDirection, swipeIndex, swipesOn } from '../shared/swipe';
import { SwipeButtonsComponent } from '../swipe-buttons/swipe-buttons.component';
import { PhotoViewerComponent } from '../photo-viewer/photo-viewer.component';

const isObservationList = listOf(isObservation);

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

/** One observation of the list handed by an observation list; swipes step through that list in place. */
@Component({
  selector: 'app-details-observation',
  templateUrl: './details-observation.page.html',
  styleUrl: './details-observation.page.scss',
  imports: [
    HeaderPage,
    IonContent,
    PhotoViewerComponent,
    RecordRowsComponent,
    SwipeButtonsComponent,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsObservationPage {
  private readonly nav = inject(NavController);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  protected readonly listeObservations = signal<Observation[]>([]);
  protected readonly num = signal(0);
  protected readonly details = computed<Observation | undefined>(
    () => this.listeObservations()[this.num()],
  );
  protected readonly position = computed(() =>
    this.details() ? `Observation ${this.num() + 1} sur ${this.listeObservations().length}` : '',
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
    this.details() ? `${this.num() + 1} / ${this.listeObservations().length}` : '',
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
    followParams(inject(ActivatedRoute), (params) => this.load(params), {
      sameWhen: ['listeObservations', 'details'],
    });
    inject(AnalyticsService).trackView('Détails observations');
    swipesOn(this.content, (direction) => this.swipeEvent(direction));
  }

  private load(params: Params): void {
    const num = paramNumber(params, 'details') ?? 0;
    // A list that does not read as observations is no list: the address may have been made by anyone.
    const list = paramJson(params, 'listeObservations', isObservationList) ?? [];
    this.listeObservations.set(list);
    this.num.set(num);
    if (num < 0 || list.length === 0) void this.nav.navigateForward(['home']);
  }

  /** In place: the route keeps its parameters and no new view is recorded. */
  protected swipeEvent(direction: SwipeDirection): void {
    const length = this.listeObservations().length;
    if (!this.details() || length === 0) return;
    this.num.update((num) => swipeIndex(num, length, direction));
    void (this.content().nativeElement as HTMLIonContentElement).scrollToTop?.(0);
  }

  /** Back to the list; opened as the first screen (a reload), there is none: home then. */
  protected goBack(): void {
    void this.nav
      .pop()
      .then((popped) => (popped ? undefined : this.nav.navigateRoot(['home'])))
      .catch((error: unknown) => console.error('Retour impossible', error));
  }

  protected goToPageFollow(): void {
    const observation = this.details();
    if (!observation) return;
    void this.nav.navigateForward(['suivi-observation'], {
      queryParams: { details: JSON.stringify(observation) },
    });
  }
}
