import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { Observation } from '../shared/models';
import { createFakes, settle } from '../testing/fakes';
import { DetailsObservationPage } from './details-observation.page';

const JPEG = '/9j/4AAQSkZJRgABAQ==';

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

const LIST = [
  observation(0, { isCritique: true }),
  observation(1),
  observation(2, { isCritique: true }),
  observation(3),
  observation(4),
];

const listParams = (list: unknown[], details?: unknown): Params => ({
  listeObservations: JSON.stringify(list),
  ...(details === undefined ? {} : { details }),
});

async function open(params: Params) {
  const fakes = createFakes();
  const queryParams = new BehaviorSubject<Params>(params);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
    ],
  });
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
    for (let step = 1; step <= 5; step++) {
      const x = from + ((to - from) * step) / 5;
      document.dispatchEvent(
        new MouseEvent('mousemove', { clientX: x, clientY: 402, bubbles: true }),
      );
    }
    document.dispatchEvent(new MouseEvent('mouseup', { clientX: to, clientY: 402, bubbles: true }));
    await settle(fixture);
  }

  return {
    ...fakes,
    fixture,
    queryParams,
    swipe,
    libelle: () => root.querySelector('.row dd')?.textContent?.trim(),
    labels: () => texts('.row dt'),
    values: () => texts('.row dd'),
    empty: () => root.querySelector('.details-empty')?.textContent?.trim(),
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
    ['with an empty list', listParams([], 0), { home: true }],
    [
      'with a list that is not JSON',
      { listeObservations: '[{"observationId":', details: 0 },
      { home: true },
    ],
    [
      'with a list of something else',
      listParams([{ libelle: 'sans identifiant' }], 0),
      { home: true },
    ],
  ])('%s', async (_label, params, expected) => {
    const page = await open(params);
    expect(page.libelle()).toBe(expected.shows);
    expect(page.empty()).toBe(expected.shows ? undefined : 'Pas de détails pour cette observation');
    expect(page.maintenance() !== null).toBe(expected.shows !== undefined);
    expect(page.log.filter((line) => line.startsWith('forward'))).toEqual(
      expected.home ? ['forward home'] : [],
    );
  });

  it('shows the list of each new delivery of its parameters, and records its view once', async () => {
    const page = await open(listParams(LIST, 1));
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

  it.each<[string, unknown, string | undefined]>([
    ['a zero as text', '0', '0'],
    ['a negative number', -1, '-1'],
    ['the number 0', 0, undefined],
    ['a flag', true, undefined],
    ['a record', { a: 1 }, undefined],
  ])('a value received as %s: %j shows as %j', async (_label, value, shown) => {
    const page = await open(listParams([observation(0, { priorite: value as number })], 0));
    const index = page.labels().indexOf('Priorité');
    expect(index < 0 ? undefined : page.values()[index]).toBe(shown);
  });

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
    const photos = [
      { photoBase64: JPEG, phT_NOM: 'Tableau ouvert' },
      { photoBase64: 'pas une image !', phT_NOM: 'Illisible' },
      { photoBase64: JPEG },
    ];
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
    expect(page.log.filter((line) => !line.startsWith('view'))).toEqual([]);
  });

  it('a list of one shows that observation again either way', async () => {
    const page = await open(listParams([observation(7)], 0));
    await page.swipe('left');
    expect(page.libelle()).toBe('Constat 7');
    await page.swipe('right');
    expect(page.libelle()).toBe('Constat 7');
  });

  it('beyond the end there is nothing to swipe', async () => {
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
    const page = await open(listParams(LIST, 1));
    await page.swipe('left');
    page.queryParams.next(listParams(LIST, '1'));
    await page.render();
    expect(page.libelle()).toBe('Constat 2');
  });

  it('"Maintenance" hands the observation shown, whole, after swipes too', async () => {
    const page = await open(listParams(LIST, 1));
    await page.swipe('right');
    page.maintenance()!.click();
    expect(page.log.at(-1)).toBe(
      `forward suivi-observation ${JSON.stringify({ details: JSON.stringify(LIST[0]) })}`,
    );
  });
});
