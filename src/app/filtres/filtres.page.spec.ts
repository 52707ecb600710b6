/*
 * Tests the filter page against a fake HTTP backend: the choices it offers, the values it
 * preselects and the filter record it hands back to the list. The local opener configures the test
 * module, creates the page, waits for its three level requests, answers them and renders. Tests
 * then drive the page with dispatched change events and button clicks, and read the result from
 * the DOM and from a log of navigation, view and toast calls.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { API } from '../config/api';
import { FILTER_RETURN } from '../liste/list-setup';
import { SESSION, createFakes, drain, waitFor } from '../testing/fakes';
import { FiltresPage } from './filtres.page';

/**
 * One reply for each of the three levels, in order. 'fails' stands for a server error instead of a
 * list of values.
 */
type Levels = [string[] | 'fails', string[] | 'fails', string[] | 'fails'];

async function open(
  params: Params,
  levels: Levels = [
    ['Bâtiment A', 'Bâtiment B'],
    ['R+1', 'Rez-de-chaussée'],
    ['Cuisine & self', 'Lingerie / blanchisserie'],
  ],
) {
  const fakes = createFakes();
  // The session is stored before the page is created, so it is already there when the page starts
  // its requests.
  fakes.memory.data.set('token', SESSION);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams: new BehaviorSubject<Params>(params) } },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const root = TestBed.inject(API).APIPATH;
  const fixture = TestBed.createComponent(FiltresPage);
  const element = fixture.nativeElement as HTMLElement;
  // Lets pending work finish, renders, then waits for the fixture to be stable. Reading the DOM
  // straight after an action, without this, could show the earlier state.
  const render = async () => {
    await drain();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The three requests go out before any reply is given.
  let pending: ReturnType<typeof http.match> = [];
  await waitFor(() => {
    // match() takes the requests it returns out of the controller's open list, so a later retry
    // would not see them again. Adding them to those already collected lets the count reach three
    // even if they arrive over several attempts.
    pending = [...pending, ...http.match(() => true)];
    expect(pending).toHaveLength(3);
  });
  const paths = pending.map((request) => request.request.url.slice(root.length));
  // Replies are paired by the order in which the requests went out. The first choices test checks
  // that this order is level 1, 2, 3.
  pending.forEach((request, i) => {
    const reply = levels[i];
    if (reply === 'fails')
      request.flush({ message: 'panne' }, { status: 500, statusText: 'Internal Server Error' });
    else request.flush(reply);
  });
  await render();
  const selects = () => Array.from(element.querySelectorAll<HTMLIonSelectElement>('ion-select'));
  const radios = () => element.querySelector<HTMLIonRadioGroupElement>('ion-radio-group');
  // Dispatches the event the Ionic controls emit on a choice, so no select overlay has to be
  // opened. The non-null assertion makes a missing control fail the test at once.
  const change = async (target: Element | null, value: string) => {
    target!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await render();
  };
  const validate = async () => {
    element.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    await render();
  };
  return { ...fakes, fixture, element, http, paths, render, selects, radios, change, validate };
}

describe('FiltresPage choices', () => {
  it('asks the three levels of the report at once and shows a selector for each level that has values', async () => {
    // Keeps the expected server error out of the test output, and records the call that the last
    // assertion checks.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty level and a failed one both end without a selector, so only level 1 is left. The
    // failure also gives a single message and does not stop the other levels.
    const page = await open(
      { rapportId: 7, isObservation: true, hasFilterType: true, filtres: '{}' },
      [['Bâtiment A', 'Bâtiment B'], [], 'fails'],
    );
    expect(page.paths).toEqual([
      'Rapports/7/Filtre/1',
      'Rapports/7/Filtre/2',
      'Rapports/7/Filtre/3',
    ]);
    expect(page.selects().map((select) => select.label)).toEqual(['Niveau 1']);
    const [select] = page.selects();
    expect([select.cancelText, select.okText, select.labelPlacement]).toEqual([
      'Annuler',
      'Valider',
      'floating',
    ]);
    expect(
      Array.from(select.querySelectorAll('ion-select-option'), (option) => option.textContent),
    ).toEqual(['Bâtiment A', 'Bâtiment B']);
    expect(page.toasts).toEqual(['Une erreur serveur est survenue. Merci de réessayer']);
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
  });

  // An absent parameter means the choice is offered. The text 'false' has to hide it too, although
  // a non-empty string is truthy, because a reload turns the boolean into text.
  it.each<[string, Params, boolean]>([
    ['offered when asked for', { hasFilterType: true }, true],
    ['offered when the parameter is absent', {}, true],
    ['hidden when asked not to, as text after a reload', { hasFilterType: 'false' }, false],
    ['hidden when asked not to', { hasFilterType: false }, false],
  ])('the treated-state choice is %s', async (_label, params, shown) => {
    const page = await open({ rapportId: 7, ...params });
    expect(page.element.querySelector('legend')?.textContent ?? null).toBe(
      shown ? "Filtrer par type d'observation" : null,
    );
    const labels = Array.from(page.element.querySelectorAll('ion-radio'), (radio) =>
      radio.textContent?.trim(),
    );
    expect(labels).toEqual(
      shown
        ? [
            'Toutes les observations',
            'Observations à traiter',
            'Observations en cours',
            'Observations traitées',
          ]
        : [],
    );
  });

  // A readable record is taken over field by field: an empty level stays '', and a null state
  // selects no radio. Anything unusable, such as a number in place of a level or text that does
  // not parse, preselects nothing, just like the empty record, and must not stop the page from
  // opening.
  it.each<[string, string | undefined, unknown[]]>([
    [
      'the record in force',
      JSON.stringify({
        _level1: 'Bâtiment B',
        _level2: '',
        _level3: 'Cuisine & self',
        _observations: '-1',
      }),
      ['Bâtiment B', '', 'Cuisine & self', '-1'],
    ],
    [
      'a record without treated state',
      JSON.stringify({ _level1: '', _level2: 'R+1', _level3: '', _observations: null }),
      ['', 'R+1', '', null],
    ],
    ['the empty record of a search', '{}', [undefined, undefined, undefined, null]],
    ['a crafted record', '{"_level1":42}', [undefined, undefined, undefined, null]],
    ['text that is not JSON', '%7B', [undefined, undefined, undefined, null]],
  ])('preselects %s', async (_label, filtres, shown) => {
    const page = await open({ rapportId: 7, isObservation: true, hasFilterType: true, filtres });
    // The default replies give values to all three levels, so there are three selectors followed
    // by the radio group, matching the four expected values.
    expect([...page.selects().map((select) => select.value), page.radios()!.value]).toEqual(shown);
  });
});

describe('FiltresPage validation', () => {
  // The records are compared as text inside the log line, so the order of the keys here is part of
  // what is checked.
  const record = (level1: string, level2: string, level3: string, state: string) =>
    JSON.stringify({ _level1: level1, _level2: level2, _level3: level3, _observations: state });

  // The isObservation parameter decides which list is returned to. With no state chosen, or a null
  // one, the record goes back with '2'. A state that came in with a hidden choice is not kept: '1'
  // from the elements list also becomes '2'. The report returns as a number even when it was read
  // as text.
  it.each<[string, Params, [number | 'state', string][], string]>([
    [
      'nothing chosen, from the verified elements list',
      { rapportId: 7, isObservation: false, hasFilterType: false },
      [],
      `back liste-elements-verifies ${JSON.stringify({ rapportId: 7, filtres: record('', '', '', '2') })}`,
    ],
    [
      'levels and a state, from the observations list',
      { rapportId: 7, isObservation: true, hasFilterType: true, filtres: '{}' },
      [
        [0, 'Bâtiment B'],
        [2, 'Lingerie / blanchisserie'],
        ['state', '1'],
      ],
      `back liste-observations-rapport ${JSON.stringify({ rapportId: 7, filtres: record('Bâtiment B', '', 'Lingerie / blanchisserie', '1') })}`,
    ],
    [
      'a record without treated state left as it was',
      {
        rapportId: 7,
        isObservation: true,
        filtres: JSON.stringify({ _level2: 'R+1', _observations: null }),
      },
      [],
      `back liste-observations-rapport ${JSON.stringify({ rapportId: 7, filtres: record('', 'R+1', '', '2') })}`,
    ],
    [
      'a level changed to another value',
      { rapportId: 7, isObservation: true, filtres: record('Bâtiment A', '', '', '0') },
      [[0, 'Bâtiment B']],
      `back liste-observations-rapport ${JSON.stringify({ rapportId: 7, filtres: record('Bâtiment B', '', '', '0') })}`,
    ],
    [
      'parameters read as text after a reload',
      { rapportId: '7', isObservation: 'false', hasFilterType: 'false', filtres: '{}' },
      [[1, 'R+1']],
      `back liste-elements-verifies ${JSON.stringify({ rapportId: 7, filtres: record('', 'R+1', '', '2') })}`,
    ],
    [
      'a state in a record of the elements list, whose choice is hidden',
      {
        rapportId: 7,
        isObservation: false,
        hasFilterType: false,
        filtres: record('', '', '', '1'),
      },
      [],
      `back liste-elements-verifies ${JSON.stringify({ rapportId: 7, filtres: record('', '', '', '2') })}`,
    ],
  ])('%s', async (_label, params, picks, back) => {
    const page = await open(params);
    // A number is the position of a level selector, counted from 0, so 2 is level 3. The controls
    // are looked up again for each pick, as the previous change has rendered the page anew.
    for (const [target, value] of picks)
      await page.change(target === 'state' ? page.radios() : page.selects()[target], value);
    // Opening the page and changing values must not record a view; that happens on validation.
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual([]);
    await page.validate();
    // The order counts as well: the view is recorded before the navigation back.
    expect(page.log.filter((line) => line.startsWith('back') || line.startsWith('view'))).toEqual([
      'view Filtres',
      back,
    ]);
    // The marker travels in the navigation state, not in the address, so it does not show in the
    // log line compared above. Other navigation options may be present beside it.
    expect(page.nav.navigateBack.mock.calls[0][1]).toMatchObject({
      state: { [FILTER_RETURN]: true },
    });
  });

  // A value is changed first, so the test proves that closing drops it. The page is popped with no
  // record passed along, where validation navigates back with one.
  it('the close pictogram pops back without applying anything or recording a view', async () => {
    const page = await open({ rapportId: 7, isObservation: true, filtres: '{}' });
    await page.change(page.selects()[0], 'Bâtiment A');
    page.element.querySelector<HTMLButtonElement>('button[aria-label="Fermer"]')!.click();
    await page.render();
    expect(page.log.filter((line) => /^(pop|back|view)/.test(line))).toEqual(['pop']);
    expect(page.element.querySelector('.bar-title')?.textContent?.trim()).toBe(
      'Filtrer par niveau',
    );
    expect(page.element.querySelector('button[aria-label="Ouvrir le menu"]')).toBeNull();
  });
});
