import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';
import { CameraService } from '../platform/camera.service';
import { AuthService } from '../services/auth.service';
import { ObservationsService } from '../services/observations.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { formatIsoDay, formatShortDay } from '../shared/dates';
import { isObservation } from '../shared/guards';
import { SuiviPhoto } from '../shared/models';
import { jpegDataUrl } from '../shared/pictures';
import { followParams, paramJson, paramText } from '../shared/route-params';
import {
  HandedObservation,
  MAX_PHOTOS,
  STATES,
  SuiviForm,
  addPhoto,
  defaultForm,
  formFromReply,
  getStateLabel,
  isComplete,
  linesOf,
  removePhoto,
  sentRecord,
  submittedForm,
} from './suivi-form';

/** The two amounts, each in a number field. */
const AMOUNTS = [
  { key: 'cout', label: 'Coût (en €)', placeholder: 'Montant' },
  { key: 'temps', label: 'Temps (en heure)', placeholder: 'Durée' },
] as const;

/** The follow-up of one observation: read, edited with photos from the camera, sent back whole. */
@Component({
  selector: 'app-suivi-observation',
  templateUrl: './suivi-observation.page.html',
  styleUrl: './suivi-observation.page.scss',
  imports: [
    FormsModule,
    HeaderPage,
    IonContent,
    IonDatetime,
    IonFooter,
    IonPopover,
    IonSpinner,
    NgTemplateOutlet,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuiviObservationPage {
  private readonly observations = inject(ObservationsService);
  private readonly auth = inject(AuthService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly camera = inject(CameraService);
  private readonly nav = inject(NavController);

  protected readonly observation = signal<SuiviForm>(defaultForm());
  protected readonly isReadonly = signal(false);
  protected readonly saving = signal(false);
  protected readonly pickerOpen = signal(false);
  protected pickerEvent?: Event;
  protected readonly states = STATES;
  protected readonly amounts = AMOUNTS;
  protected readonly canSave = computed(() => isComplete(this.observation()) && !this.saving());
  protected readonly canTakePicture = computed(
    () => this.observation().listPhoto.length < MAX_PHOTOS,
  );
  protected readonly shownDate = computed(() => formatShortDay(this.observation().date));
  protected readonly stateLabel = computed(() => getStateLabel(this.observation().state));
  protected readonly suiviLines = computed(() => linesOf(this.observation().suivi));
  protected readonly photos = computed(() =>
    this.observation().listPhoto.map((photo) => ({
      photo,
      src: jpegDataUrl(photo.imgToBase64),
      alt: photo.id === undefined || photo.id === null ? 'Photo' : `Photo ${photo.id}`,
    })),
  );

  private readonly datetime = viewChild(IonDatetime);
  private readonly numberFields = viewChildren<ElementRef<HTMLInputElement>>('numberField');

  private handed: HandedObservation = { rapportId: 0, observationId: 0 };
  /** The parameter as received, handed unchanged to a reload of this screen. */
  private details?: string;

  constructor() {
    followParams(inject(ActivatedRoute), (params, current) => this.init(params, current), {
      failure: 'Suivi non chargé',
    });
    inject(AnalyticsService).trackView('Suivi observations');
  }

  private async init(params: Params, current: () => boolean): Promise<void> {
    const observation = paramJson(params, 'details', isObservation);
    this.details = paramText(params, 'details');
    this.handed = {
      rapportId: observation?.rapportId ?? 0,
      observationId: observation?.observationId ?? 0,
    };
    this.observation.set(defaultForm());

    const session = await this.auth.getToken();
    if (!current()) return;
    this.isReadonly.set(session?.statut === 'collaborateur');
    try {
      const reply = await this.observations.getRapportObservation(
        this.handed.rapportId,
        this.handed.observationId,
      );
      if (!current()) return;
      this.observation.update((form) => formFromReply(reply, form, session?.user, new Date()));
    } catch (failure) {
      if (!current()) return;
      console.error('Suivi non chargé', failure);
      const reload = { route: 'suivi-observation', params: { details: this.details } };
      await this.recovery
        .recover(failure, 'B', reload)
        .catch((error: unknown) => console.error('Reprise de session interrompue', error));
    }
  }

  protected patch<K extends keyof SuiviForm>(key: K, value: SuiviForm[K]): void {
    this.observation.update((form) => ({ ...form, [key]: value }));
  }

  protected openPicker(event: Event): void {
    this.pickerEvent = event;
    this.pickerOpen.set(true);
  }

  /** "Valider": the day picked becomes the form's. */
  protected confirmDate(value: unknown): void {
    const picked = formatIsoDay(typeof value === 'string' ? value : undefined);
    if (picked !== '') this.patch('date', picked);
    this.pickerOpen.set(false);
  }

  /** "Annuler": the picker shows the form's day again when reopened. */
  protected resetDate(): void {
    void this.datetime()
      ?.reset(this.observation().date || undefined)
      .catch((error: unknown) => console.error('Calendrier', error));
    this.pickerOpen.set(false);
  }

  /** Enter in a number field closes the on-screen keyboard by taking the focus away. */
  protected onKeyPress(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.keyCode === 13)
      this.numberFields().forEach((field) => field.nativeElement.blur());
  }

  protected async takePicture(): Promise<void> {
    const picture = await this.camera.takePicture();
    if (picture === undefined || picture === '') return;
    this.observation.update((form) => addPhoto(form, picture, this.handed.observationId));
  }

  protected removePicture(photo: SuiviPhoto, index: number): void {
    this.observation.update((form) => removePhoto(form, photo, index));
  }

  protected async submitForm(): Promise<void> {
    if (this.isReadonly() || !this.canSave()) return;
    this.saving.set(true);
    const form = submittedForm(this.observation(), this.handed);
    this.observation.set(form);
    try {
      await this.observations.setRapportObservation(sentRecord(form));
    } catch (failure) {
      // The message is shown; the form stays as filled in, for another try.
      console.error('Suivi non enregistré', failure);
      this.saving.set(false);
      return;
    }
    // Still "saving" while the screen closes: the same photos must not go twice.
    await this.goBack();
  }

  /**
   * Back to the screen below. Opened as the first screen (a reload after a session renewal),
   * there is none: the home screen then, rather than a button that does nothing.
   */
  protected async goBack(): Promise<void> {
    try {
      if (!(await this.nav.pop())) await this.nav.navigateRoot(['home']);
    } catch (error) {
      console.error('Retour impossible', error);
      this.saving.set(false);
    }
  }
}
