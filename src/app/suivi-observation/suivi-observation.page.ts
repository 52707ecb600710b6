import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { AddressValues, address, earlierForm, followAddress } from '../addresses';
import { HeaderPage } from '../header/header.page';
import { PhotoViewerComponent } from '../photo-viewer/photo-viewer.component';
import { AnalyticsService } from '../platform/analytics.service';
import { CameraService } from '../platform/camera.service';
import { CameraReturn } from '../follow-up/camera-return.service';
import { FollowUpDrafts, SaveAttempt } from '../follow-up/follow-up-drafts.service';
import { FollowUpQueue } from '../follow-up/follow-up-queue.service';
import { FollowUpSender, SaveOutcome } from '../follow-up/follow-up-sender.service';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { newIdempotencyKey } from '../follow-up/idempotency-key';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { AuthService } from '../services/auth.service';
import { ObservationsService } from '../services/observations.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { ToastService } from '../services/toast.service';
import { wayBack } from '../shared/go-back';
import { typedText } from '../shared/controls';
import { formatIsoDay, formatShortDay } from '../shared/dates';
import { idleMoment, nextTask } from '../shared/main-thread';
import { SuiviPhoto } from '../shared/models';
import { jpegDataUrl } from '../shared/pictures';
import { amountInput, frenchAmount } from './amounts';
import { DraftKeeper } from './draft-keeper';
import {
  HandedObservation,
  MAX_PHOTOS,
  STATES,
  SuiviForm,
  addPhoto,
  amountErrors,
  defaultForm,
  fieldsOf,
  formFromReply,
  getStateLabel,
  isComplete,
  linesOf,
  rebasePhotos,
  removePhoto,
  sameBody,
  sentRecord,
  submittedForm,
  withFields,
} from './suivi-form';
import { isApplied } from '../follow-up/applied';

// The date picker is Ionic's own element, bound to the form's signal without the framework's forms.
defineDatetime();

export const MESSAGES = {
  restored: 'Brouillon restauré',
  saved: 'Suivi enregistré',
  queued: 'Hors connexion : le suivi sera envoyé au retour du réseau',
  unconfirmed:
    "L'enregistrement n'a pas pu être confirmé : vérifiez votre connexion, puis appuyez de nouveau sur « Enregistrer ».",
  discard: 'Abandonner les modifications ?',
} as const;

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
    HeaderPage,
    IonContent,
    IonFooter,
    IonPopover,
    IonSpinner,
    NgTemplateOutlet,
    PhotoViewerComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuiviObservationPage {
  private readonly observations = inject(ObservationsService);
  private readonly auth = inject(AuthService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly camera = inject(CameraService);
  private readonly nav = inject(NavController);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly cameraReturn = inject(CameraReturn);
  private readonly queue = inject(FollowUpQueue);
  private readonly sender = inject(FollowUpSender);
  private readonly status = inject(FollowUpStatus);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(ALERT_CONTROLLER);
  private readonly injector = inject(Injector);
  private readonly returns = inject(SignInReturnService);
  private readonly back = wayBack();

  protected readonly observation = signal<SuiviForm>(defaultForm());
  protected readonly isReadonly = signal(false);
  protected readonly saving = signal(false);
  /** The server's record has arrived: until then nothing can be typed. */
  protected readonly ready = signal(false);
  /** A save of this follow-up waits for the network: it cannot be changed meanwhile. */
  protected readonly waitingNetwork = signal(false);
  /** Why the server refused this follow-up when it was sent on the network's return. */
  protected readonly refusal = signal<string | undefined>(undefined);
  protected readonly locked = computed(() => !this.ready() || this.waitingNetwork());
  protected readonly errors = computed(() => amountErrors(this.observation()));
  protected readonly pickerOpen = signal(false);
  /**
   * The calendar costs a long task to build (its date formatters): its popover and it are made
   * when first opened or in an idle moment once the form shows its record, never while the form
   * is being drawn, and then kept for the next openings.
   */
  protected readonly calendarBuilt = signal(false);
  /**
   * The fields are drawn in the task after the one that makes the screen (its header, its
   * buttons): entering the form is two short tasks instead of one that holds up the phone.
   */
  protected readonly fieldsDrawn = signal(false);
  protected pickerEvent?: Event;
  protected readonly states = STATES;
  protected readonly amounts = AMOUNTS;
  protected readonly canSave = computed(
    () =>
      isComplete(this.observation()) &&
      Object.keys(this.errors()).length === 0 &&
      !this.saving() &&
      !this.locked(),
  );
  protected readonly amountInput = amountInput;
  protected readonly typedText = typedText;
  protected readonly frenchAmount = frenchAmount;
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

  /** The photos that can be shown full screen. */
  protected readonly viewable = computed(() =>
    this.photos().filter((item): item is typeof item & { src: string } => !!item.src),
  );
  private readonly viewer = viewChild.required(PhotoViewerComponent);

  private readonly datetime = viewChild<ElementRef<HTMLIonDatetimeElement>>('picker');
  private readonly numberFields = viewChildren<ElementRef<HTMLInputElement>>('numberField');

  private handed: HandedObservation = { rapportId: 0, observationId: 0 };
  /** The signed-in user, whose drafts these are. */
  private user?: string;
  /** The last sending whose outcome is not known: a retry of the same change sends it again. */
  private attempt?: SaveAttempt;
  private readonly keeper = new DraftKeeper(
    () => this.writeDraft(),
    () => this.writeDraft(true),
  );

  constructor() {
    followAddress(
      'suivi-observation',
      (values, current, params) => this.init(values, params, current),
      {
        failure: 'Suivi non chargé',
      },
    );
    inject(AnalyticsService).trackView('Suivi observations');
    void nextTask().then(() => this.fieldsDrawn.set(true));
    this.queue.settled.pipe(takeUntilDestroyed()).subscribe(({ place, refusal }) => {
      if (!this.waitingNetwork()) return;
      if (place.rapportId !== this.handed.rapportId) return;
      if (place.observationId !== this.handed.observationId) return;
      this.waitingNetwork.set(false);
      // Sent: nothing is left to do here. Refused: the form is the user's again, as a draft.
      if (refusal === undefined) return void this.close();
      this.refusal.set(refusal);
      this.keeper.changed();
    });
  }

  private async init(
    values: AddressValues<'suivi-observation'>,
    params: unknown,
    current: () => boolean,
  ): Promise<void> {
    // An address of an earlier form carries the whole observation: only its identifiers are
    // read, and the address takes the present form.
    const earlier = earlierForm('suivi-observation', params);
    if (earlier) {
      const { commands, queryParams } = earlier.present
        ? address('suivi-observation', earlier.present)
        : address('home', {});
      void this.nav.navigateRoot(commands, { queryParams, replaceUrl: true });
      return;
    }
    this.handed = {
      rapportId: values.rapportId ?? 0,
      observationId: values.observationId ?? 0,
    };
    this.keeper.reset();
    this.observation.set(defaultForm());
    this.ready.set(false);
    this.waitingNetwork.set(false);
    this.refusal.set(undefined);
    this.attempt = undefined;

    const session = await this.auth.getToken();
    if (!current()) return;
    if (!session) {
      // Back after a sign-out, an old tab: the login, which reopens this follow-up.
      await this.returns.requireSession('suivi-observation', { ...this.handed });
      return;
    }
    const readonly = session.statut === 'collaborateur';
    this.isReadonly.set(readonly);
    this.user = readonly ? undefined : session.user;
    try {
      const [reply, draft, queued] = await Promise.all([
        this.observations.getRapportObservation(this.handed.rapportId, this.handed.observationId),
        this.user === undefined ? undefined : this.drafts.load(this.user, this.handed),
        this.user === undefined ? [] : this.queue.waiting(this.user),
      ]);
      if (!current()) return;
      this.observation.update((form) => formFromReply(reply, form, session.user, new Date()));
      const waiting = queued.find((entry) => entry.observationId === this.handed.observationId);
      if (waiting) {
        this.observation.update((form) => withFields(form, waiting.fields));
        this.waitingNetwork.set(true);
      } else if (draft?.attempt && isApplied(draft.attempt.body, reply)) {
        // Sent before the page went away, and it reached the server.
        await this.drafts.remove(this.user!, this.handed);
        void this.toast.setToast(MESSAGES.saved);
      } else if (draft) {
        this.observation.update((form) => withFields(form, draft.fields));
        this.attempt = draft.attempt;
        this.refusal.set(draft.refusal);
        this.keeper.changed();
        void this.toast.setToast(MESSAGES.restored);
      }
      this.ready.set(true);
      await this.addRestoredPicture();
      if (!readonly) this.buildCalendarWhenIdle();
    } catch (failure) {
      if (!current()) return;
      console.error('Suivi non chargé', failure);
      const reload = { route: 'suivi-observation', params: { ...this.handed } };
      await this.recovery
        .recover(failure, 'B', reload)
        .catch((error: unknown) => console.error('Reprise de session interrompue', error));
    }
  }

  protected patch<K extends keyof SuiviForm>(key: K, value: SuiviForm[K]): void {
    this.change((form) => ({ ...form, [key]: value }));
  }

  /** Every change of the user's goes through here, and into the draft a moment later. */
  private change(update: (form: SuiviForm) => SuiviForm): void {
    if (this.locked() || this.isReadonly()) return;
    this.observation.update(update);
    this.keeper.changed();
  }

  /** `leaving`: the page may end at once (closed, reloaded, sent to the background). */
  private async writeDraft(leaving = false): Promise<void> {
    if (this.user === undefined || this.isReadonly()) return;
    const draft = {
      ...this.handed,
      fields: fieldsOf(this.observation()),
      attempt: this.attempt,
      refusal: this.refusal(),
    };
    await (leaving ? this.drafts.keepNow(this.user, draft) : this.drafts.save(this.user, draft));
  }

  protected openPicker(event: Event): void {
    this.pickerEvent = event;
    this.calendarBuilt.set(true);
    this.pickerOpen.set(true);
  }

  /** After the form's first frame with its record, in the first idle moment that follows. */
  private buildCalendarWhenIdle(): void {
    afterNextRender(() => void idleMoment().then(() => this.calendarBuilt.set(true)), {
      injector: this.injector,
    });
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
      ?.nativeElement.reset(this.observation().date || undefined)
      .catch((error: unknown) => console.error('Calendrier', error));
    this.pickerOpen.set(false);
  }

  /** Enter in a number field closes the on-screen keyboard by taking the focus away. */
  protected onKeyPress(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.keyCode === 13)
      this.numberFields().forEach((field) => field.nativeElement.blur());
  }

  protected async takePicture(): Promise<void> {
    if (this.locked()) return;
    // The system may stop the application while the camera is in front: what was typed is kept.
    await this.keeper.writeNow();
    if (this.user !== undefined)
      await this.cameraReturn.leaving({ user: this.user, ...this.handed });
    const picture = await this.camera.takePicture();
    void this.cameraReturn.back();
    if (picture === undefined || picture === '') return;
    this.change((form) => addPhoto(form, picture, this.handed.observationId));
    // A photo cannot be typed again: kept at once.
    await this.keeper.writeNow();
  }

  /** The photo the camera returned after the system had stopped the application, as if just taken. */
  private async addRestoredPicture(): Promise<void> {
    if (this.user === undefined || this.waitingNetwork()) return;
    const picture = this.cameraReturn.take(this.user, this.handed);
    if (picture === undefined) return;
    this.change((form) => addPhoto(form, picture, this.handed.observationId));
    await this.keeper.writeNow();
  }

  protected openPhoto(item: { src: string | undefined }): void {
    const index = this.viewable().findIndex((shown) => shown === item);
    this.viewer().open(index);
  }

  protected removePicture(photo: SuiviPhoto, index: number): void {
    this.change((form) => removePhoto(form, photo, index));
  }

  protected async submitForm(): Promise<void> {
    if (this.isReadonly() || !this.canSave()) return;
    this.saving.set(true);
    try {
      const attempt = await this.nextAttempt();
      if (!attempt) return this.saving.set(false);
      this.attempt = attempt;
      // Kept before it goes: a page closed meanwhile still knows what was sent, under which key.
      await this.keeper.writeNow();
      await this.conclude(await this.sender.send(attempt), attempt);
    } catch (error) {
      console.error('Suivi non enregistré', error);
      this.saving.set(false);
    }
  }

  /**
   * What to send: the same key again for the same change; a new one for a change made after a
   * sending whose outcome is unknown, once the record says whether that one arrived (its photos
   * must not be sent a second time).
   */
  private async nextAttempt(): Promise<SaveAttempt | undefined> {
    let form = submittedForm(this.observation(), this.handed);
    if (this.attempt && !sameBody(this.attempt.body, sentRecord(form))) {
      const record = await this.sender.readRecord(this.attempt);
      if (record === undefined) {
        void this.toast.setToast(MESSAGES.unconfirmed);
        return undefined;
      }
      if (isApplied(this.attempt.body, record)) form = rebasePhotos(form, record);
      this.attempt = undefined;
    }
    this.observation.set(form);
    const body = sentRecord(form);
    return this.attempt ?? { key: newIdempotencyKey(), body };
  }

  private async conclude(outcome: SaveOutcome, attempt: SaveAttempt): Promise<void> {
    switch (outcome.kind) {
      case 'saved':
        await this.leave();
        this.status.markSaved(this.handed, attempt.body.isTraite);
        void this.toast.setToast(MESSAGES.saved);
        return this.close();
      case 'offline':
        await this.queue.enqueue(this.user!, {
          ...this.handed,
          attempt,
          fields: fieldsOf(this.observation()),
        });
        await this.leave();
        void this.toast.setToast(MESSAGES.queued);
        return this.close();
      case 'unknown':
        void this.toast.setToast(MESSAGES.unconfirmed);
        return this.saving.set(false);
      case 'refused':
        // The server will not take it again as it is: the next sending is a new change.
        this.attempt = undefined;
        await this.keeper.writeNow();
        void this.toast.setToast(outcome.message);
        return this.saving.set(false);
      case 'not-sent':
        // Refused for its session, whose renewal got no reply (and said so): nothing applied.
        return this.saving.set(false);
      case 'session-expired':
        // The draft stays, with its key, for the same user: the login reopens this form.
        this.saving.set(false);
        await this.keeper.writeNow();
        await this.recovery.expire({
          route: 'suivi-observation',
          params: { ...this.handed },
        });
        return;
    }
  }

  /** The user's own decision is made: the draft goes, and nothing writes it again. */
  private async leave(): Promise<void> {
    this.keeper.reset();
    if (this.user !== undefined) await this.drafts.remove(this.user, this.handed);
  }

  /** "Annuler" and the arrow: a form with changes asks before they are given up. */
  protected async goBack(): Promise<void> {
    // A save under way closes the form itself once its outcome is known.
    if (this.saving()) return;
    if (this.keeper.hasChanges() && !(await this.confirmDiscard())) return;
    await this.leave();
    await this.close();
  }

  private async confirmDiscard(): Promise<boolean> {
    try {
      const alert = await (
        await this.alerts()
      ).create({
        header: MESSAGES.discard,
        message: 'Ce que vous avez saisi sera perdu.',
        buttons: [
          { text: 'Continuer la saisie', role: 'cancel' },
          { text: 'Abandonner', role: 'destructive' },
        ],
      });
      await alert.present();
      return (await alert.onDidDismiss()).role === 'destructive';
    } catch (error) {
      console.error('Affichage de l’alerte impossible', error);
      return false;
    }
  }

  /**
   * Back to the screen below. Opened as the first screen (a reload, a link, a renewal of the
   * session), there is none: the report's observations then, rather than a button that does nothing.
   */
  private async close(): Promise<void> {
    try {
      await this.back({
        route: 'liste-observations-rapport',
        params: { rapportId: this.handed.rapportId },
      });
    } catch (error) {
      console.error('Retour impossible', error);
      this.saving.set(false);
    }
  }
}
