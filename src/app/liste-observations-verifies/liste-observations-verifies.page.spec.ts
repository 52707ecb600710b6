/*
 * Checks the observation list of a single verified element: its loading, its rows, the name band
 * and the details address. Unlike the helpers of the filterable lists, this one calls no lifecycle
 * hook, since the parameters alone must start the request. It also returns the requested path,
 * which shows how the identifiers were read.
 */
import { Params } from '@angular/router';
import { openList } from '../liste/testing';
import { ListeObservationsVerifiesPage } from './liste-observations-verifies.page';

/**
 * Each record has a designation by default, as the name band is taken from it; a test overrides it
 * to make the band disappear.
 */
const observation = (n: number, extra: Record<string, unknown> = {}) => ({
  observationId: n,
  rapportId: 7,
  numero: n,
  designation: 'TGBT',
  ...extra,
});

/**
 * The parameters can be replaced, so that a test can deliver the identifiers as text instead of
 * numbers.
 */
async function shownWith(
  records: Record<string, unknown>[],
  total = records.length,
  params: Params = { rapportId: 7, equipementId: 1001 },
) {
  const screen = await openList(ListeObservationsVerifiesPage, params);
  screen.fixture.detectChanges();
  const request = await screen.next();
  request.flush({ data: records, paging: { totalRecordCount: total, pageSize: 20 } });
  await screen.render();
  const rows = () => Array.from(screen.element.querySelectorAll<HTMLButtonElement>('button.row'));
  // Gives null when the band is not in the DOM at all, which differs from a band with empty text.
  const band = () => screen.element.querySelector('.bar-name')?.textContent ?? null;
  const title = () => screen.element.querySelector('.bar-title')?.textContent?.trim();
  return { ...screen, path: request.path, rows, band, title };
}

describe('ListeObservationsVerifiesPage', () => {
  it('loads on its parameters and shows the numbers in parentheses, the wording in normal weight and the name band', async () => {
    const screen = await shownWith([
      observation(4, { libelle: 'Obturateurs', isTraite: 0, isCritique: true, hasPhotos: true }),
      observation(9, { libelle: 'Repérage', isTraite: -1 }),
      observation(12, { libelle: 'Terre', isTraite: 1 }),
    ]);
    // The path holds the report, the element, the offset and the page size, in that order.
    expect(screen.path).toBe('Observations/7/1001/0/20/');
    // The weight must stay normal for states 0, -1 and 1 alike, hence null for `.is-bold` in each
    // row.
    expect(
      screen
        .rows()
        .map((row) => [
          row.querySelector('.badge')?.textContent,
          row.querySelector('.is-bold'),
          !!row.querySelector('img'),
        ]),
    ).toEqual([
      ['(4)', null, true],
      ['(9)', null, false],
      ['(12)', null, false],
    ]);
    expect(screen.rows()[0].classList.contains('is-critical')).toBe(true);
    expect(screen.title()).toBe('Observations (3)');
    expect(screen.band()).toBe('TGBT');
    // No filter on this list.
    expect(screen.element.querySelector('button[aria-label="Filtrer"]')).toBeNull();
    expect(screen.log).toContain('view Liste observations vérifiés');
  });

  // In the first case the second row does have a designation, yet no band shows: only the first
  // row is consulted. In the second case there is no row to take a name from.
  it.each<[string, Record<string, unknown>[], number, string | null, string]>([
    [
      'a first row without designation',
      [observation(1, { designation: '' }), observation(2)],
      2,
      null,
      'Observations (2)',
    ],
    ['a search that matched nothing', [], 0, null, 'Observation (0)'],
  ])('no name band for %s', async (_label, records, total, band, title) => {
    const screen = await shownWith(records, total);
    expect(screen.band()).toBe(band);
    expect(screen.title()).toBe(title);
  });

  it('reads its identifiers from text after a reload, and a tap opens the observation details', async () => {
    const records = [observation(1), observation(2)];
    // Parameters read back from an address are text, so '7' and '1001' stand for the numbers 7 and
    // 1001.
    const screen = await shownWith(records, 2, { rapportId: '7', equipementId: '1001' });
    expect(screen.path).toBe('Observations/7/1001/0/20/');
    screen.rows()[1].click();
    // The identifiers appear without quotes in the expected JSON, so they must have been converted
    // to numbers; index 1 is the second row, whose record is 2.
    expect(screen.log.at(-1)).toBe(
      `forward details-observation ${JSON.stringify({ liste: 'observations-element', rapportId: 7, equipementId: 1001, details: 1, observationId: 2 })}`,
    );
  });
});
