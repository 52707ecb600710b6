/*
 * Drives the report's observation list through its DOM and a fake server: a helper opens the page,
 * starts the load by hand, answers the request and waits for the rendering before a test looks at
 * anything. The tests then compare rows, title and empty text with the records served, and read
 * the screen's log to check the view name and the navigations.
 */
import { openList } from '../liste/testing';
import { ListeObservationsRapportPage } from './liste-observations-rapport.page';

/**
 * The identifier and the displayed number share one value here, so a badge of 2 also tells which
 * record the row came from.
 */
const observation = (n: number, extra: Record<string, unknown>) => ({
  observationId: n,
  rapportId: 7,
  numero: n,
  ...extra,
});

/**
 * The count is separate from the records because the title reads the server's total, not the
 * number of rows received.
 */
async function shownWith(records: Record<string, unknown>[], total = records.length) {
  const screen = await openList(ListeObservationsRapportPage, { rapportId: 7 });
  screen.fixture.detectChanges();
  // Change detection does not fire an Ionic lifecycle hook, so the test calls it; without this
  // call the list would not be asked to show and no reply could be given below.
  (screen.fixture.componentInstance as ListeObservationsRapportPage).ionViewWillEnter();
  (await screen.next()).flush({ data: records, paging: { totalRecordCount: total, pageSize: 20 } });
  await screen.render();
  // Both readers are functions, so each call queries the DOM as it stands at that moment.
  const rows = () => Array.from(screen.element.querySelectorAll<HTMLButtonElement>('button.row'));
  const title = () => screen.element.querySelector('.bar-title')?.textContent?.trim();
  return { ...screen, rows, title };
}

describe('ListeObservationsRapportPage', () => {
  it('shows the number badge, the element, the wording in bold until treated, the photo pictogram and the marks', async () => {
    // The three records cover the states 0, -1 and 1: the first two expect bold wording, the last
    // plain. The third also leaves out its critical and photo flags, which must look the same as
    // false.
    const screen = await shownWith([
      observation(1, {
        designation: 'TGBT',
        libelle: 'Obturateurs manquants',
        isTraite: 0,
        isCritique: true,
        hasPhotos: true,
      }),
      observation(2, {
        designation: 'TGBT',
        libelle: 'Échauffement',
        isTraite: -1,
        isCritique: false,
        hasPhotos: false,
      }),
      observation(3, { designation: 'Inverseur', libelle: 'Repérage absent', isTraite: 1 }),
    ]);
    // Optional chaining turns a missing node into undefined, so a broken row shows up as a
    // difference in the comparison below instead of throwing here.
    const shown = screen.rows().map((row) => ({
      badge: row.querySelector('.badge')?.textContent,
      orangeBadge: row.querySelector('.badge')?.classList.contains('is-critical'),
      heading: row.querySelector('.row-heading')?.textContent,
      bold: row.querySelector('.row-text')?.classList.contains('is-bold'),
      photo: row.querySelector('img')?.getAttribute('alt') ?? null,
      marked: row.classList.contains('is-critical'),
    }));
    expect(shown).toEqual([
      {
        badge: '1',
        orangeBadge: true,
        heading: 'TGBT',
        bold: true,
        photo: 'mini image',
        marked: true,
      },
      { badge: '2', orangeBadge: false, heading: 'TGBT', bold: true, photo: null, marked: false },
      {
        badge: '3',
        orangeBadge: false,
        heading: 'Inverseur',
        bold: false,
        photo: null,
        marked: false,
      },
    ]);
    const photo = screen.rows()[0].querySelector('img')!;
    expect([
      photo.getAttribute('src'),
      photo.getAttribute('width'),
      photo.getAttribute('height'),
    ]).toEqual(['assets/images/image-mini.png', '24', '19']);
    expect(screen.title()).toBe('Observations (3)');
    expect(screen.log).toContain('view Liste observations rapports');
  });

  // One is already written in the plural and zero in the singular, as countTitle words them; the
  // third value says whether the empty text is expected.
  it.each<[number, string, boolean]>([
    [1, 'Observations (1)', false],
    [0, 'Observation (0)', true],
  ])('a count of %i gives the title %s', async (total, title, empty) => {
    const screen = await shownWith(total ? [observation(1, {})] : [], total);
    expect(screen.title()).toBe(title);
    // An absent paragraph gives undefined, turned into null so that its absence is compared
    // exactly.
    expect(screen.element.querySelector('.list-text')?.textContent ?? null).toBe(
      empty ? "Pas d'observation pour ce rapport" : null,
    );
  });

  it('a tap opens the observation details, the filter pictogram the filter screen with the treated state', async () => {
    const records = [observation(1, { libelle: 'a' }), observation(2, { libelle: 'b' })];
    const screen = await shownWith(records);
    screen.rows()[0].click();
    screen.element.querySelector<HTMLButtonElement>('button[aria-label="Filtrer"]')!.click();
    // Other log entries are left out, and the two taps must appear in their order. In the first,
    // details 0 is the row's index while observationId 1 names the record. The filter record
    // travels as JSON text, an empty one here, since no filter is in force.
    expect(screen.log.filter((line) => line.startsWith('forward'))).toEqual([
      `forward details-observation ${JSON.stringify({ liste: 'observations-rapport', rapportId: 7, details: 0, observationId: 1 })}`,
      `forward filtres ${JSON.stringify({ rapportId: 7, isObservation: true, hasFilterType: true, filtres: '{}' })}`,
    ]);
  });
});
