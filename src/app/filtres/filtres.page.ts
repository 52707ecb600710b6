import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineRadio } from '@ionic/core/components/ion-radio.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { AddressValues, address, followAddress } from '../addresses';
import { HeaderPage } from '../header/header.page';
import { LevelKey, STATE_CHOICES, completeFilter } from '../liste/level-filter';
import { FILTER_RETURN } from '../liste/list-setup';
import { AnalyticsService } from '../platform/analytics.service';
import { RapportService } from '../services/rapport.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { wayBack } from '../shared/go-back';
import { LevelFilter } from '../shared/models';

// Ionic's own elements, bound to the screen's signals without the framework's forms.
defineSelect();
defineSelectOption();
defineRadioGroup();
defineRadio();

/** The level and treated-state choice of a report's list, handed back to the list on validation. */
@Component({
  selector: 'app-filtres',
  templateUrl: './filtres.page.html',
  styleUrl: './filtres.page.scss',
  imports: [HeaderPage, IonContent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FiltresPage {
  private readonly nav = inject(NavController);
  private readonly rapportService = inject(RapportService);
  private readonly analytics = inject(AnalyticsService);
  private readonly returns = inject(SignInReturnService);
  private readonly back = wayBack();

  protected readonly rapportId = signal(0);
  protected readonly isObservation = signal(false);
  protected readonly hasFilterType = signal(true);
  protected readonly filters = signal<LevelFilter>({});
  protected readonly selectLevel1 = signal<string[]>([]);
  protected readonly selectLevel2 = signal<string[]>([]);
  protected readonly selectLevel3 = signal<string[]>([]);

  protected readonly levels = [
    { niveau: 1, key: '_level1', label: 'Niveau 1', values: this.selectLevel1 },
    { niveau: 2, key: '_level2', label: 'Niveau 2', values: this.selectLevel2 },
    { niveau: 3, key: '_level3', label: 'Niveau 3', values: this.selectLevel3 },
  ] as const;
  protected readonly states = STATE_CHOICES;

  constructor() {
    followAddress('filtres', (values, _, params) => this.receive(values, params));
  }

  private async receive(values: AddressValues<'filtres'>, params: Params): Promise<void> {
    // The levels are a client's report's: without a session, the login, which reopens this screen.
    if (!(await this.returns.requireSession('filtres', params))) return;
    this.rapportId.set(values.rapportId ?? 0);
    this.isObservation.set(values.isObservation ?? false);
    this.hasFilterType.set(values.hasFilterType ?? true);
    this.filters.set(values.filtres ?? {});
    // The three levels are independent: asked at once, each shown when its reply comes.
    for (const level of this.levels) void this.getLevel(level.niveau, level.values);
  }

  private async getLevel(niveau: number, values: WritableSignal<string[]>): Promise<void> {
    try {
      values.set(await this.rapportService.getFiltres(this.rapportId(), niveau));
    } catch (failure) {
      // The message has been shown; this level's selector stays hidden.
      console.error(failure);
    }
  }

  protected pickLevel(key: LevelKey, value: unknown): void {
    if (typeof value === 'string') this.filters.update((filters) => ({ ...filters, [key]: value }));
  }

  protected pickState(value: unknown): void {
    if (typeof value === 'string')
      this.filters.update((filters) => ({ ...filters, _observations: value }));
  }

  protected applyFilters(event: Event): void {
    event.preventDefault();
    const filtres = completeFilter(this.filters(), this.hasFilterType());
    this.analytics.trackView('Filtres');
    this.backToList(filtres);
  }

  /** No filter at all: the list comes back in its plain mode, as it was before any filter. */
  protected resetFilters(): void {
    this.backToList();
  }

  private backToList(filtres?: LevelFilter): void {
    const { commands, queryParams } = address(
      this.isObservation() ? 'liste-observations-rapport' : 'liste-elements-verifies',
      { rapportId: this.rapportId(), filtres },
    );
    void this.nav.navigateBack(commands, {
      queryParams,
      state: { [FILTER_RETURN]: true },
      // The list's address takes the filter screen's place in the history.
      replaceUrl: true,
    });
  }

  /** Back to the list, without applying anything; opened first, to the list it filters. */
  protected goBack(): void {
    const { commands, queryParams } = address(
      this.isObservation() ? 'liste-observations-rapport' : 'liste-elements-verifies',
      { rapportId: this.rapportId() },
    );
    void this.back({ route: commands[0], params: queryParams });
  }
}
