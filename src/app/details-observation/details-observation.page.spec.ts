/*
 * Drives the observation detail screen through its rendered page and checks what it shows,
 * requests and navigates to. `listParams` stores a list in a shared map and returns the address
 * that leads to it; `open` then builds the screen around that address, and its result reads the
 * page, swipes it and answers its requests. The tables call `listParams` while tests are being
 * collected, before a test module exists, so `open` hands every stored list to the fresh service
 * before creating the screen. The map is not emptied between tests; a report number of its own
 * keeps each list apart. The last group mostly skips the hand-over and answers page requests
 * instead.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { originKey } from '../liste/list-sources';
import { HandoffService } from '../services/handoff.service';
import { Observation } from '../shared/models';
import { SESSION, createFakes, given, settle } from '../testing/fakes';
import { DetailsObservationPage } from './details-observation.page';

/**
 * Text the screen accepts as a picture: the pictures test expects it back unchanged behind the
 * data URL prefix.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ==';

/**
 * Identifier and label both derive from `n`, so a test can tell position from identity:
 * `observation(3)` is 103, "Constat 3". `fields` is spread last and therefore wins over the
 * defaults.
 */
function observation(n: number, fields: Partial<Observation> = {}): Observation {
  return {
    observationId: 100 + n,
    rapportId: 1,
    libelle: `Constat ${n}`,
    isCritique: false,
    hasPhotos: false,
    ...fields,
  };
}

/**
 * Index i holds "Constat i" with identifier 100 + i, which the expected values count on. The
 * critical marks at 0 and 2, with plain rows between them, let the header test see the style
 * change both ways.
 */
const LIST = [
  observation(0, { isCritique: true }),
  observation(1),
  observation(2, { isCritique: true }),
  observation(3),
  observation(4),
];

/** The lists handed in memory by the tests' list screens, each under a report of its own. */
const handed = new Map<string, unknown>();
/**
 * Undefined until `open` runs, so the tables fill only the map; afterwards it is the service the
 * live screen reads.
 */
let handoff: HandoffService | undefined;
/**
 * Number of the latest list, raised before use: the first list gets 101. The back arrow test reads
 * it again after opening. It differs from the `rapportId` of 1 inside the rows, which shows
 * whether a value came from the address or from the record.
 */
let report = 100;

/**
 * The address an observation list gives the screen for `list`, handed in memory: the list's
 * origin, the index, and the identifier of the observation at that index.
 */
function listParams(list: unknown[], details?: unknown): Params {
  const rapportId = ++report;
  // Must equal the key the screen computes from the address, with neither search nor filters;
  // otherwise the screen would not find the list and would turn to the server.
  const key = originKey({
    liste: 'observations-rapport',
    rapportId,
    equipementId: 0,
    search: '',
    filtres: {},
  });
  // The total equals the rows given, and swipes wrap on that total: with five rows, the one after
  // index 4 is index 0.
  handed.set(key, { rows: list, total: list.length });
  // Counts only for a list made while a screen is open, as in the new delivery test: the service
  // must hold it before the new address is emitted.
  handoff?.give(key, handed.get(key));
  // `details` may be a number, text or absent, and absent means 0. For '1.5', -1 or an index past
  // the end there is no such row, so the address names no observation and the index alone decides.
  const named = (list[Number(details ?? 0)] as Observation | undefined)?.observationId;
  return given({ liste: 'observations-rapport', rapportId, details, observationId: named });
}

// Drops the finished test's service, so a list made before the next `open` goes to the map alone.
afterEach(() => {
  handoff = undefined;
});

/**
 * Passing `{}` as `stored` leaves no token and opens the screen signed out; leaving it out signs
 * in with `SESSION`.
 */
async function open(params: Params, stored: { token?: unknown } = { token: SESSION }) {
  const fakes = createFakes();
  if (stored.token !== undefined) fakes.memory.data.set('token', stored.token);
  // Replays the current address to the screen when it subscribes, and lets a test send a later one
  // to the same screen with `next`.
  const queryParams = new BehaviorSubject<Params>(params);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
    ],
  });
  // The lists go in before the component is created, because the screen looks for its list as soon
  // as it reads the address.
  handoff = TestBed.inject(HandoffService);
  for (const [key, list] of handed) handoff.give(key, list);
  const fixture = TestBed.createComponent(DetailsObservationPage);
  await settle(fixture);
  const root = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(root.querySelectorAll(selector), (node) => node.textContent?.trim() ?? '');
  const content = root.querySelector('ion-content') as HTMLElement;

  /** A finger (here the mouse, which the gesture takes alike) moving sideways across the content. */
  async function swipe(direction: 'left' | 'right') {
    const [from, to] = direction === 'left' ? [300, 150] : [150, 300];
    content.dispatchEvent(
      new MouseEvent('mousedown', { clientX: from, clientY: 400, bubbles: true }),
    );
    // Five even moves: to the left, x goes 270, 240, 210, 180, 150. The 2 pixels of vertical drift
    // are small beside the 150 across, so the movement stays a sideways one.
    for (let step = 1; step <= 5; step++) {
      const x = from + ((to - from) * step) / 5;
      document.dispatchEvent(
        new MouseEvent('mousemove', { clientX: x, clientY: 402, bubbles: true }),
      );
    }
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: to, clientY: 402, bubbles: true }));
    // Lets the navigation and rendering finish, so callers can read the page at once. A request
    // the swipe sent is still unanswered here.
    await settle(fixture);
  }

  // `root` in this result is the API path that request URLs start with, while the readers below
  // close over the local `root`, the screen's element. They query at each call, so they follow the
  // latest rendering.
  return {
    ...fakes,
    fixture,
    http: TestBed.inject(HttpTestingController),
    root: TestBed.inject(API).APIPATH,
    queryParams,
    swipe,
    // The label comes first among the screen's rows, so the first value is the label while it is
    // not empty; undefined means no row is shown.
    libelle: () => root.querySelector('.row dd')?.textContent?.trim(),
    labels: () => texts('.row dt'),
    values: () => texts('.row dd'),
    empty: () => root.querySelector('.details-empty')?.textContent?.trim(),
    place: () => root.querySelector('.swipe-place')?.textContent?.trim(),
    spinner: () => root.querySelector('ion-spinner') !== null,
    // Throws when the button is absent, so calling it also checks that the retry is offered.
    retry: () => root.querySelector<HTMLButtonElement>('.retry-button')!.click(),
    pictures: () =>
      Array.from(root.querySelectorAll<HTMLImageElement>('.details-photos img'), (img) => [
        img.getAttribute('src'),
        img.alt,
      ]),
    headerStyle: () =>
      Array.from(root.querySelector('ion-header')!.classList).find((name) =>
        name.startsWith('bar-'),
      ),
    maintenance: () => root.querySelector<HTMLButtonElement>('.maintenance-button'),
    render: () => settle(fixture),
  };
}

describe('DetailsObservationPage opening', () => {
  // `shows` is the label expected; without it the empty text is expected, in the home cases too.
  // `home` adds the one forward navigation. The last two rows name no list origin and hold no
  // usable earlier form, so they lead home.
  it.each<[string, Params, { shows?: string; empty?: boolean; home?: boolean }]>([
    ['without parameters', {}, { home: true }],
    ['without an index', listParams(LIST), { shows: 'Constat 0' }],
    ['with an index handed as a number', listParams(LIST, 2), { shows: 'Constat 2' }],
    [
      'with an index read back from the address as text',
      listParams(LIST, '3'),
      { shows: 'Constat 3' },
    ],
    ['with an index beyond the end', listParams(LIST, 5), { empty: true }],
    [
      'with an index that is not whole, read as none',
      listParams(LIST, '1.5'),
      { shows: 'Constat 0' },
    ],
    ['with a negative index', listParams(LIST, -1), { home: true }],
    ['with an empty list', listParams([], 0), { empty: true }],
    [
      'with a list that is not JSON',
      { listeObservations: '[{"observationId":', details: 0 },
      { home: true },
    ],
    [
      'with a list of something else',
      { listeObservations: JSON.stringify([{ libelle: 'sans identifiant' }]), details: 0 },
      { home: true },
    ],
  ])('%s', async (_label, params, expected) => {
    const page = await open(params);
    expect(page.libelle()).toBe(expected.shows);
    expect(page.empty()).toBe(expected.shows ? undefined : 'Pas de détails pour cette observation');
    expect(page.maintenance() !== null).toBe(expected.shows !== undefined);
    // Compares all forward navigations, so a case that shows its observation also proves that
    // opening it at its own index does not rewrite the address.
    expect(page.log.filter((line) => line.startsWith('forward'))).toEqual(
      expected.home ? ['forward home'] : [],
    );
  });

  it('shows the list of each new delivery of its parameters, and records its view once', async () => {
    const page = await open(listParams(LIST, 1));
    // The argument is evaluated first, so the new list is already handed over when its address
    // arrives. The view stays single because it is recorded in the constructor, not at each load.
    page.queryParams.next(listParams([observation(9)], 0));
    await page.render();
    expect(page.libelle()).toBe('Constat 9');
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual([
      'view Détails observations',
    ]);
  });
});

describe('DetailsObservationPage content', () => {
  it('shows the rows that hold a value, in their order, as received', async () => {
    // The empty `niveaux` and the numeric 0 in `chapitre` must give no row, and the flag has none
    // of its own: it only lets the date through.
    const full = observation(0, {
      libelle: 'Câbles\nen vrac',
      solutionProposee: 'Ranger',
      niveaux: '',
      objet: 'Chemins de câbles',
      chapitre: 0 as unknown as string,
      sousChapitre: 'Distribution',
      priorite: 2,
      obS_F_SIGNALEE: 1,
      obS_DATE_PREMIERE: '07/09/2025',
    });
    const page = await open(listParams([full], 0));
    expect(page.labels()).toEqual([
      'Libellé',
      'Solutions proposées',
      'Objet',
      'Sous-chapitre',
      'Priorité',
      'Date de premier signalement',
    ]);
    expect(page.values()).toEqual([
      'Câbles\nen vrac',
      'Ranger',
      'Chemins de câbles',
      'Distribution',
      '2',
      '07/09/2025',
    ]);
  });

  // Text '0' is a value, the number 0 is not; a negative number is. Flags and records give no row.
  it.each<[string, unknown, string | undefined]>([
    ['a zero as text', '0', '0'],
    ['a negative number', -1, '-1'],
    ['the number 0', 0, undefined],
    ['a flag', true, undefined],
    ['a record', { a: 1 }, undefined],
  ])('a value received as %s: %j shows as %j', async (_label, value, shown) => {
    const page = await open(listParams([observation(0, { priorite: value as number })], 0));
    const index = page.labels().indexOf('Priorité');
    // A missing label gives index -1, turned into undefined so that "no row" can be compared like
    // a value.
    expect(index < 0 ? undefined : page.values()[index]).toBe(shown);
  });

  // The row needs both a flag that is sent and neither 0 nor false, and a date that is not empty;
  // failing either one hides it.
  it.each<[unknown, unknown, boolean]>([
    [1, '07/09/2025', true],
    [true, '07/09/2025', true],
    [0, '07/09/2025', false],
    [undefined, '07/09/2025', false],
    [1, '', false],
    [1, undefined, false],
  ])('reported before: %j, first report %j: row shown %s', async (flag, date, shown) => {
    const page = await open(
      listParams([observation(0, { obS_F_SIGNALEE: flag, obS_DATE_PREMIERE: date as string })], 0),
    );
    expect(page.labels().includes('Date de premier signalement')).toBe(shown);
  });

  it('shows the pictures only for an observation marked with photos, skipping text that is no picture', async () => {
    // The second text is dropped and leaves no gap; the third has no name and gets an empty
    // alternative text.
    const photos = [
      { photoBase64: JPEG, phT_NOM: 'Tableau ouvert' },
      { photoBase64: 'pas une image !', phT_NOM: 'Illisible' },
      { photoBase64: JPEG },
    ];
    // Both observations carry the same pictures, so only the `hasPhotos` mark can explain the
    // empty result after the swipe.
    const page = await open(
      listParams(
        [observation(0, { hasPhotos: true, photos }), observation(1, { hasPhotos: false, photos })],
        0,
      ),
    );
    expect(page.pictures()).toEqual([
      [`data:image/jpeg;base64,${JPEG}`, 'Tableau ouvert'],
      [`data:image/jpeg;base64,${JPEG}`, ''],
    ]);
    await page.swipe('left');
    expect(page.libelle()).toBe('Constat 1');
    expect(page.pictures()).toEqual([]);
  });
});

describe('DetailsObservationPage swipes', () => {
  // Left goes to the next observation and right to the previous one, wrapping at both ends: 4
  // leads to 0, and 0 to 4.
  it.each<[number, ('left' | 'right')[], string[]]>([
    [2, ['left', 'right', 'right'], ['Constat 3', 'Constat 2', 'Constat 1']],
    [4, ['left'], ['Constat 0']],
    [0, ['right'], ['Constat 4']],
  ])('from index %i, swiping %j shows %j in turn', async (index, swipes, shown) => {
    const page = await open(listParams(LIST, index));
    const seen: string[] = [];
    for (const direction of swipes) {
      await page.swipe(direction);
      seen.push(page.libelle() ?? '');
    }
    expect(seen).toEqual(shown);
    // No new screen: the address of the observation shown replaces the current one.
    const last = page.nav.navigateForward.mock.calls.at(-1)!;
    expect(last[0]).toEqual(['details-observation']);
    expect(last[1]).toMatchObject({ replaceUrl: true });
    const shownLast = LIST.find((item) => item.libelle === shown.at(-1))!;
    expect(last[1]!.queryParams).toMatchObject({
      liste: 'observations-rapport',
      details: LIST.indexOf(shownLast),
      observationId: shownLast.observationId,
    });
    // One navigation per swipe, and none from the opening itself.
    expect(page.nav.navigateForward).toHaveBeenCalledTimes(swipes.length);
  });

  it('a list of one shows that observation again either way', async () => {
    const page = await open(listParams([observation(7)], 0));
    await page.swipe('left');
    expect(page.libelle()).toBe('Constat 7');
    await page.swipe('right');
    expect(page.libelle()).toBe('Constat 7');
  });

  it('beyond the end there is nothing to swipe', async () => {
    // Index 9 lies past the five rows, so no observation is shown and the swipe returns before
    // moving the index.
    const page = await open(listParams(LIST, 9));
    await page.swipe('left');
    expect(page.empty()).toBe('Pas de détails pour cette observation');
  });

  it('the header follows the critical mark of the observation shown', async () => {
    const page = await open(listParams(LIST, 1));
    expect(page.headerStyle()).toBe('bar-plain');
    await page.swipe('left');
    expect(page.headerStyle()).toBe('bar-orange');
    await page.swipe('left');
    expect(page.headerStyle()).toBe('bar-plain');
  });

  it('keeps the observation swiped to when the same parameters come again, on the way back from the follow-up', async () => {
    // The swipe leaves the screen at index 2 while these parameters still say 1. Loading them
    // again would go back to "Constat 1", so they must be recognised as the same address even
    // though 1 has become '1'.
    const params = listParams(LIST, 1);
    const page = await open(params);
    await page.swipe('left');
    // As read back from the address: every value as text.
    page.queryParams.next(
      Object.fromEntries(Object.entries(params).map(([key, value]) => [key, String(value)])),
    );
    await page.render();
    expect(page.libelle()).toBe('Constat 2');
  });

  it('"Maintenance" names the observation shown by its identifiers, after swipes too', async () => {
    const page = await open(listParams(LIST, 1));
    await page.swipe('right');
    // From index 1, right leads to index 0, hence identifier 100. The report is the record's own
    // 1, not the number in the address.
    page.maintenance()!.click();
    expect(page.log.at(-1)).toBe(
      `forward suivi-observation ${JSON.stringify({ rapportId: 1, observationId: 100 })}`,
    );
  });
});

describe('DetailsObservationPage opened from its address alone', () => {
  // One server answer: at most 20 rows from `offset`, with the count of the whole list.
  // `page20(40, 45)` holds identifiers 140 to 144 and a count of 45. When `ids` is given it
  // replaces the generated list, and `total` is ignored.
  const page20 = (offset: number, total: number, ids?: number[]) => {
    const all = ids ?? Array.from({ length: total }, (_, i) => 100 + i);
    return JSON.stringify({
      data: all
        .slice(offset, offset + 20)
        .map((observationId) => ({ ...observation(observationId - 100), observationId })),
      paging: { totalRecordCount: all.length, pageSize: 20 },
    });
  };

  it('fetches the page that holds the index first, the others only when a swipe reaches them', async () => {
    const page = await open({
      liste: 'observations-rapport',
      rapportId: '1',
      recherche: 'câble',
      details: '21',
      observationId: '121',
    });
    const search = `${page.root}Observations/1/Search/c%C3%A2ble`;
    // Index 21 lies in the page that starts at 20. The URL ends with the offset, then the page
    // size.
    page.http.expectOne(`${search}/20/20/`).flush(page20(20, 45));
    await page.render();
    // Fails if any request is left unanswered, so the first page was not asked for in advance.
    page.http.verify();
    expect(page.libelle()).toBe('Constat 21');
    // The count is the server's, not that of the rows fetched so far.
    expect(page.place()).toBe('22 / 45');
    await page.swipe('left');
    expect(page.libelle()).toBe('Constat 22');
    // The address the swipe gave the screen comes back to it: the list held serves it.
    page.queryParams.next(page.nav.navigateForward.mock.calls.at(-1)![1]!.queryParams as Params);
    await page.render();
    expect(page.libelle()).toBe('Constat 22');
    page.http.verify();
    // Back past the page's start: the page before comes, and the position is right meanwhile.
    await page.swipe('right');
    // Two steps from 22 reach 20, the first row held. The next one reaches 19, on a page not
    // fetched yet: no label, only the spinner.
    await page.swipe('right');
    expect(page.libelle()).toBe('Constat 20');
    await page.swipe('right');
    expect(page.libelle()).toBeUndefined();
    expect(page.spinner()).toBe(true);
    page.http.expectOne(`${search}/0/20/`).flush(page20(0, 45));
    await page.render();
    expect([page.libelle(), page.place()]).toEqual(['Constat 19', '20 / 45']);
    // The address is rewritten only once the page has come, since it needs the identifier of the
    // observation.
    expect(page.nav.navigateForward.mock.calls.at(-1)![1]).toMatchObject({
      queryParams: { details: 19, observationId: 119 },
      replaceUrl: true,
    });
    // From the first, the last: its page comes, and nothing else.
    for (let i = 19; i > 0; i--) await page.swipe('right');
    expect(page.libelle()).toBe('Constat 0');
    await page.swipe('right');
    // Right from 0 wraps to 44, the server's count less one, which lies in the page starting at
    // 40.
    page.http.expectOne(`${search}/40/20/`).flush(page20(40, 45));
    await page.render();
    expect([page.libelle(), page.place()]).toEqual(['Constat 44', '45 / 45']);
    page.http.verify();
  });

  it('a page a swipe needs that fails says so, and "Réessayer" asks it once more', async () => {
    const page = await open({
      liste: 'observations-rapport',
      rapportId: '1',
      details: '20',
      observationId: '120',
    });
    page.http.expectOne(`${page.root}Observations/1/20/20/`).flush(page20(20, 45));
    await page.render();
    // Index 20 is the first row of its page, so one step back already needs the page before.
    await page.swipe('right');
    page.http
      .expectOne(`${page.root}Observations/1/0/20/`)
      .flush(null, { status: 503, statusText: 'Service Unavailable' });
    await page.render();
    expect(page.empty()).toBe('La liste des observations n’a pas pu être chargée.');
    // Nothing to swipe meanwhile: no further request.
    await page.swipe('right');
    // With no observation shown, a swipe returns early and the index stays at 19, the row the
    // retry asks for.
    page.http.verify();
    page.retry();
    await page.render();
    page.http.expectOne(`${page.root}Observations/1/0/20/`).flush(page20(0, 45));
    await page.render();
    expect(page.libelle()).toBe('Constat 19');
  });

  it('shows the observation the address names where the list now holds it, and names its new place', async () => {
    const page = await open({
      liste: 'observations-rapport',
      rapportId: '1',
      details: '2',
      observationId: '102',
    });
    // An observation added at the head since: 102 now stands at index 3.
    page.http
      .expectOne(`${page.root}Observations/1/0/20/`)
      .flush(page20(0, 0, [99, 100, 101, 102, 103]));
    await page.render();
    // Index 2 now holds 101, so the row was found by its identifier. As 3 differs from the 2 asked
    // for, the address is rewritten.
    expect(page.libelle()).toBe('Constat 2');
    expect(page.nav.navigateForward.mock.calls.at(-1)![1]).toMatchObject({
      queryParams: { details: 3, observationId: 102 },
      replaceUrl: true,
    });
  });

  it('shows nothing of another observation when the list no longer holds the one named', async () => {
    const page = await open({
      liste: 'observations-rapport',
      rapportId: '1',
      details: '2',
      observationId: '102',
    });
    // Index 2 now holds 103; falling back on the index would show a different observation under
    // the address of 102.
    page.http.expectOne(`${page.root}Observations/1/0/20/`).flush(page20(0, 0, [100, 101, 103]));
    await page.render();
    expect(page.libelle()).toBeUndefined();
    expect(page.empty()).toBe('Pas de détails pour cette observation');
  });

  it('without a session asks nothing and opens the login, which reopens it', async () => {
    const address = {
      liste: 'observations-element',
      rapportId: '1',
      equipementId: '1001',
      details: '0',
      observationId: '100',
    };
    const page = await open(address, {});
    // The session is checked before the list is asked for, so no request at all may have gone out.
    page.http.expectNone(() => true);
    expect(page.libelle()).toBeUndefined();
    expect(page.nav.navigateRoot.mock.calls).toEqual([
      [
        ['connexion'],
        {
          queryParams: {
            retour:
              '/details-observation?liste=observations-element&rapportId=1&equipementId=1001&observationId=100&details=0',
          },
          replaceUrl: true,
        },
      ],
    ]);
  });

  it('an address of the earlier form opens from the identifiers it holds, its records not shown', async () => {
    // Only identifiers are taken from the row at index 3: report 1 and observation 103. The screen
    // then reopens under the present form, in place of this address.
    const page = await open({ listeObservations: JSON.stringify(LIST), details: '3' });
    expect(page.libelle()).toBeUndefined();
    expect(page.nav.navigateRoot.mock.calls).toEqual([
      [
        ['details-observation'],
        {
          queryParams: {
            liste: 'observations-rapport',
            rapportId: 1,
            details: 3,
            observationId: 103,
          },
          replaceUrl: true,
        },
      ],
    ]);
  });

  it('opened first, its back arrow leads to the list it came from', async () => {
    const page = await open(listParams(LIST, 1));
    // Stands for a screen with no history behind it. It is set after opening, in time for the
    // click that asks for the way back.
    page.outlet.canGoBack.mockReturnValue(false);
    page.fixture.nativeElement.querySelector('component-header button').click();
    await page.render();
    expect(page.nav.navigateRoot).toHaveBeenCalledWith(['liste-observations-rapport'], {
      queryParams: { rapportId: report },
      replaceUrl: true,
    });
  });
});
