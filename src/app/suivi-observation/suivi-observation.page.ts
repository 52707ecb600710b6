import { NgTemplateOutlet } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Signal,
  computed,
  inject,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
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
import { FollowUpDrafts } from '../follow-up/follow-up-drafts.service';
import { AuthService } from '../services/auth.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { typedText } from '../shared/controls';
import { formatShortDay } from '../shared/dates';
import { nextTask } from '../shared/main-thread';
import { AMOUNTS, AmountKey, amountInput, frenchAmount, readAmount } from './amounts';
import { DraftKeeper } from './draft-keeper';
import {
  HandedObservation,
  STATES,
  SuiviForm,
  defaultForm,
  formFromReply,
  getStateLabel,
  linesOf,
} from './suivi-form';
import { SuiviHost } from './suivi-host';
import { ShownPhoto, SuiviPhotos } from './suivi-photos';
import { SuiviSaving } from './suivi-saving';
import { SuiviCalendar } from './suivi-calendar';
import { SuiviExit } from './suivi-exit';
import { SuiviOffline } from './suivi-offline';
import { OfflineLineComponent } from '../offline-line/offline-line.component';
import { SuiviObservation, SuiviPhoto } from '../shared/models';

// The date picker is Ionic's own element, bound to the form's signal without the framework's forms.
defineDatetime();

export { MESSAGES } from './suivi-messages';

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
    OfflineLineComponent,
    PhotoViewerComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuiviObservationPage implements SuiviHost {
  private readonly auth = inject(AuthService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly nav = inject(NavController);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly returns = inject(SignInReturnService);

  readonly observation = signal<SuiviForm>(defaultForm());
  /** A collaborator's form, or one shown from a kept copy: nothing can be changed. */
  private readonly forCollaborator = signal(false);
  protected readonly offline = new SuiviOffline(() => void this.retryLoad());
  protected readonly isReadonly = computed(() => this.forCollaborator() || this.offline.active());
  /** The server's record has arrived: until then nothing can be typed. */
  protected readonly ready = signal(false);
  /** The record could not be read, and the screen stays: "Réessayer" reads it again. */
  protected readonly loadFailed = signal(false);
  private reload?: () => Promise<void>;
  readonly locked: Signal<boolean> = computed(
    (): boolean => !this.ready() || this.saveState.waitingNetwork(),
  );
  /** Drawn in the task after the screen's own: two short tasks, not one that holds up the phone. */
  protected readonly fieldsDrawn = signal(false);
  protected readonly states = STATES;
  protected readonly amounts = AMOUNTS;
  protected readonly amountInput = amountInput;
  protected readonly typedText = typedText;
  protected readonly frenchAmount = frenchAmount;
  protected readonly shownDate = computed(() => formatShortDay(this.observation().date));
  protected readonly stateLabel = computed(() => getStateLabel(this.observation().state));
  protected readonly suiviLines = computed(() => linesOf(this.observation().suivi));

  private readonly viewer = viewChild.required(PhotoViewerComponent);
  private readonly datetime = viewChild<ElementRef<HTMLIonDatetimeElement>>('picker');
  private readonly numberFields = viewChildren<ElementRef<HTMLInputElement>>('numberField');

  private place: HandedObservation = { rapportId: 0, observationId: 0 };
  /** The signed-in client, whose drafts these are. */
  private client?: string;
  readonly keeper = new DraftKeeper(
    () => this.saveState.writeDraft(),
    () => this.saveState.writeDraft(true),
  );
  protected readonly photos = new SuiviPhotos(this);
  protected readonly saveState: SuiviSaving = new SuiviSaving(this);
  protected readonly calendar = new SuiviCalendar((day) => this.patch('date', day));
  private readonly exit = new SuiviExit(
    this,
    () => this.saveState.saving(),
    () => this.saveState.saving.set(false),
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
  }

  readonly handed = (): HandedObservation => this.place;
  readonly user = (): string | undefined => this.client;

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
    this.place = {
      rapportId: values.rapportId ?? 0,
      observationId: values.observationId ?? 0,
    };
    this.keeper.reset();
    // A copy shown stays until the server's record takes its place.
    if (!this.offline.active()) this.observation.set(defaultForm());
    this.ready.set(false);
    this.loadFailed.set(false);
    this.saveState.reset();
    this.reload = () => this.init(values, params, current);

    const session = await this.auth.getToken();
    if (!current()) return;
    if (!session) {
      // Back after a sign-out, an old tab: the login, which reopens this follow-up.
      await this.returns.requireSession('suivi-observation', { ...this.place });
      return;
    }
    const readonly = session.statut === 'collaborateur';
    this.forCollaborator.set(readonly);
    this.client = readonly ? undefined : session.user;
    const fill = (reply: SuiviObservation) =>
      this.observation.set(formFromReply(reply, defaultForm(), session.user, new Date()));
    try {
      const [reply, kept] = await Promise.all([
        this.offline.read(this.place, (copy) => {
          if (current()) fill(copy);
        }),
        this.saveState.kept(this.client),
      ]);
      if (!current()) return;
      fill(reply);
      // The draft waits on the device for the server's own record.
      if (this.offline.isCopy(reply)) return;
      await this.saveState.restore(reply, kept);
      this.ready.set(true);
      await this.photos.addRestored();
      if (readonly) return;
      this.calendar.buildWhenIdle();
      this.saveState.learnKeyHeader();
    } catch (failure) {
      if (!current()) return;
      console.error('Suivi non chargé', failure);
      const reload = { route: 'suivi-observation', params: { ...this.place } };
      const recovery = await this.recovery
        .recover(failure, 'B', reload)
        .catch((error: unknown) => console.error('Reprise de session interrompue', error));
      // The draft stays on the device: it is laid over the record once it is read.
      if (current() && recovery === 'stays') this.loadFailed.set(true);
    }
  }

  /** Left, a readable amount is written the French way ("1 234,5"); anything else stays as typed. */
  protected leaveAmount(key: AmountKey): void {
    const typed = this.observation()[key];
    if (typed === null || typed === '') return;
    const reading = readAmount(typed, key);
    const shown = reading.error === undefined ? frenchAmount(reading.value) : typed;
    if (shown !== typed) this.patch(key, shown);
  }

  protected patch<K extends keyof SuiviForm>(key: K, value: SuiviForm[K]): void {
    this.change((form) => ({ ...form, [key]: value }));
  }

  /** Every change of the user's goes through here, and into the draft a moment later. */
  change(update: (form: SuiviForm) => SuiviForm): void {
    if (this.locked() || this.isReadonly()) return;
    this.observation.update(update);
    this.keeper.changed();
  }

  /** "Valider": the day picked becomes the form's. */
  protected confirmDate(value: unknown): void {
    this.calendar.confirm(value);
  }

  /** "Annuler": the picker shows the form's day again when reopened. */
  protected resetDate(): void {
    this.calendar.reset(this.datetime()?.nativeElement, this.observation().date);
  }

  /** Enter in a number field closes the on-screen keyboard by taking the focus away. */
  protected onKeyPress(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.keyCode === 13)
      this.numberFields().forEach((field) => field.nativeElement.blur());
  }

  protected takePicture(): Promise<void> {
    return this.photos.take();
  }

  protected removePicture(photo: SuiviPhoto, index: number): void {
    this.photos.remove(photo, index);
  }

  protected openPhoto(item: ShownPhoto): void {
    this.viewer().open(this.photos.viewIndex(item));
  }

  protected submitForm(): Promise<void> {
    return this.isReadonly() ? Promise.resolve() : this.saveState.submit();
  }

  protected retryLoad(): Promise<void> {
    return this.reload?.() ?? Promise.resolve();
  }

  protected goBack(): Promise<void> {
    return this.exit.goBack();
  }

  close(): Promise<void> {
    return this.exit.close();
  }
}
