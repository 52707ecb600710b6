import { Params } from '@angular/router';
import { Element } from '../shared/models';
import { SwipeDirection } from '../shared/swipe';
import { Stored, openRecordScreen, verifyRequestsAfterEach } from '../testing/record-screen';
import { ElementVerifiePage } from './element-verifie.page';
import { SESSION as session } from '../testing/fakes';

const FULL: Element = {
  matR_ID: 1001,
  rapportId: 1,
  nombreObservations: 3,
  hasObservationCritique: false,
  dateProchaineVisite: '2027-09-01T00:00:00',
  designation: 'Tableau général basse tension',
  categorie: 'Distribution électrique',
  miseAArret: 1,
  marque: 'Somelec',
  immatriculation: 'GHRC-10001',
  code: 'TGBT-A0-01',
  numeroDeSerie: 'SN2016-220871',
  typeCommercial: 'TGX 630',
  periodicite: 'Annuelle',
};

/** A list of ten elements, told apart by their designation. */
const LIST: Element[] = Array.from({ length: 10 }, (_, i) => ({
  matR_ID: 2001 + i,
  rapportId: 2,
  designation: `Élément ${i}`,
}));
const listParams = (list: Element[], index: number | string) => ({
  listeElementsVerifies: JSON.stringify(list),
  elementVerifie: index,
});

verifyRequestsAfterEach();

async function open(params: Params, stored: Stored = {}) {
  const page = await openRecordScreen(ElementVerifiePage, params, stored);
  // The gesture itself is exercised in the browser; here its handler is called as the gesture would.
  const swipe = (direction: SwipeDirection) =>
    (
      page.fixture.componentInstance as unknown as {
        screen: { swipe(direction: SwipeDirection): void };
      }
    ).screen.swipe(direction);
  return { ...page, swipe };
}

const history = (data: Record<string, unknown>) => ({
  history: [{ user: 'marie', scans: [{ qrCodeType: 'Equipement', data }] }],
  token: session,
});

describe('ElementVerifiePage ways in', () => {
  it('without parameters shows the latest scan of the user, with no request, and records its view', async () => {
    const page = await open({}, history({ ...FULL, perimetre: 'TGBT' }));
    expect(page.rows()[1]).toEqual(['Désignation', 'Tableau général basse tension']);
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual(['view Elément vérifié']);
  });

  it.each([
    ['no history', { token: session }],
    [
      'another user only',
      {
        history: [{ user: 'paul', scans: [{ qrCodeType: 'Equipement', data: FULL }] }],
        token: session,
      },
    ],
  ])('without parameters and %s the spinner stays', async (_label, stored) => {
    const page = await open({}, stored);
    expect(page.spinner()).not.toBeNull();
    expect(page.footerButton()).toBeNull();
  });

  it.each<[string, Params, string]>([
    ['both identifiers', { equipmentId: 1001, rapportId: 1 }, 'equipementId=1001&rapportId=1'],
    [
      'both as text after a reload',
      { equipmentId: '1001', rapportId: '1' },
      'equipementId=1001&rapportId=1',
    ],
    ['the report only', { rapportId: 1 }, 'equipementId=0&rapportId=1'],
  ])('with %s asks for the element, spinner until the reply', async (_label, params, query) => {
    const page = await open(params);
    const request = page.http.expectOne(`${page.api.URLS.elementVerifieURL}/?${query}`);
    expect(page.spinner()).not.toBeNull();
    request.flush(FULL);
    await page.settle();
    expect(page.band()).toBe('Observations (3)');
  });

  it('a failed request runs the recovery of the element screen with both identifiers', async () => {
    const page = await open({ equipmentId: '1001', rapportId: '1' });
    page.http
      .expectOne(`${page.api.URLS.elementVerifieURL}/?equipementId=1001&rapportId=1`)
      .flush({}, { status: 404, statusText: 'Not Found' });
    await page.settle();
    expect(page.log).toContain('recover 404 A element-verifie {"equipmentId":1001,"rapportId":1}');
  });

  it('a record with no field shows the band, "Pas d\'élément correspondant" and the bottom button', async () => {
    const page = await open({}, history({}));
    expect(page.band()).toBe('Observations ()');
    expect(page.empty()).toBe("Pas d'élément correspondant");
    expect(page.footerButton()?.textContent?.trim()).toBe('Liste des éléments vérifiés');
  });

  it.each<[string, Params, string | undefined]>([
    ['index 3 of ten', listParams(LIST, 3), 'Élément 3'],
    ['index 3 as text', listParams(LIST, '3'), 'Élément 3'],
    ['no index', { listeElementsVerifies: JSON.stringify(LIST) }, 'Élément 0'],
    ['an index past the end', listParams(LIST, 10), undefined],
    ['a negative index', listParams(LIST, -1), undefined],
    [
      'a list that is not JSON',
      { listeElementsVerifies: '[{"matR_ID":', elementVerifie: 0 },
      undefined,
    ],
    [
      'a list of something else',
      { listeElementsVerifies: '[{"nom":"x"}]', elementVerifie: 0 },
      undefined,
    ],
    [
      'a list and identifiers: the list wins',
      { ...listParams(LIST, 2), equipmentId: 9, rapportId: 9 },
      'Élément 2',
    ],
  ])('with a handed list, %s', async (_label, params, designation) => {
    const page = await open(params);
    if (designation) {
      expect(page.rows()).toEqual([['Désignation', designation]]);
    } else {
      // Nothing but the text: no band, no rows, no bottom button.
      expect(page.empty()).toBe("Pas d'élément correspondant");
      expect(page.band()).toBeUndefined();
      expect(page.footerButton()).toBeNull();
    }
  });
});

describe('ElementVerifiePage content', () => {
  it('shows the ten rows in order, "Mise à l\'arrêt" as "Oui" in the critical style', async () => {
    const page = await open({}, history(FULL));
    expect(page.rows()).toEqual([
      ['Prochaine visite', '01/09/2027'],
      ['Désignation', 'Tableau général basse tension'],
      ['Categorie', 'Distribution électrique'],
      ["Mise à l'arrêt", 'Oui'],
      ['Marque', 'Somelec'],
      ['Immatriculation', 'GHRC-10001'],
      ['Code', 'TGBT-A0-01'],
      ['Numéro de série', 'SN2016-220871'],
      ['Type commercial', 'TGX 630'],
      ['Périodicité', 'Annuelle'],
    ]);
    expect(page.criticalRows()).toEqual(["Mise à l'arrêt"]);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
    [2, false],
  ])('"Mise à l\'arrêt" of %j: shown %s', async (miseAArret, shown) => {
    const page = await open({}, history({ matR_ID: 1, miseAArret }));
    expect(page.rows()).toEqual(shown ? [["Mise à l'arrêt", 'Oui']] : []);
  });

  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['empty', '', false],
    ['zero', 0, false],
    ['zero as text', '0', false],
    ['text', 'Somelec', true],
  ])('a text field %s: shown %s', async (_label, marque, shown) => {
    const page = await open({}, history({ matR_ID: 1, marque }));
    expect(page.rows()).toEqual(shown ? [['Marque', 'Somelec']] : []);
  });

  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['a count', { nombreObservations: 2 }, 'Observations (2)', true, false],
    ['a count of 0', { nombreObservations: 0 }, 'Observations (0)', false, false],
    ['no count', {}, 'Observations ()', false, false],
    [
      'critical observations',
      { nombreObservations: 2, hasObservationCritique: true },
      'Observations (2)',
      true,
      true,
    ],
  ])('the band with %s', async (_label, fields, title, opens, critical) => {
    const page = await open({}, history({ matR_ID: 1001, rapportId: 1, ...fields }));
    expect(page.band()).toBe(title);
    expect(page.critical()).toBe(critical);
    page.log.length = 0;
    page.bandButton()?.click();
    expect(page.log).toEqual(
      opens ? ['forward liste-observations-verifies {"equipementId":1001,"rapportId":1}'] : [],
    );
  });

  it('the bottom button leads to the verified elements of the report of a history element', async () => {
    const page = await open({}, history({ matR_ID: 1001, rapportId: 4 }));
    page.log.length = 0;
    page.footerButton()?.click();
    expect(page.log).toEqual(['forward liste-elements-verifies {"rapportId":4}']);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a token', { pdfToken: 'jeton', pdfURL: 'http://h/e.pdf' }, ['pdf http://h/e.pdf']],
    ['no token', { pdfURL: 'http://h/e.pdf' }, []],
  ])('the PDF pictogram with %s', async (_label, fields, opened) => {
    const page = await open({}, history({ matR_ID: 1, ...fields }));
    expect(page.pdfButton() !== null).toBe(opened.length > 0);
    page.pdfButton()?.click();
    expect(page.log.filter((line) => line.startsWith('pdf') || line.startsWith('event'))).toEqual(
      opened,
    );
  });
});

describe('ElementVerifiePage swipes', () => {
  const navigation = (kind: 'forward' | 'back', index: number, list = LIST) =>
    `${kind} element-verifie ${JSON.stringify(listParams(list, index))}`;

  it.each<[number, SwipeDirection, string]>([
    [3, 'left', navigation('forward', 4)],
    [3, 'right', navigation('back', 2)],
    [9, 'left', navigation('forward', 0)],
    [0, 'right', navigation('back', 9)],
  ])('from index %i a swipe to the %s', async (index, direction, step) => {
    const page = await open(listParams(LIST, index));
    page.log.length = 0;
    page.swipe(direction);
    expect(page.log).toEqual([step]);
  });

  it('a list of one shows its entry again either way', async () => {
    const one = LIST.slice(0, 1);
    const page = await open(listParams(one, 0));
    page.log.length = 0;
    page.swipe('left');
    page.swipe('right');
    expect(page.log).toEqual([navigation('forward', 0, one), navigation('back', 0, one)]);
  });

  it('the screen shows each new delivery of the list parameters', async () => {
    const page = await open(listParams(LIST, 3));
    page.queryParams.next(listParams(LIST, 4));
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'Élément 4']]);
  });

  it.each<[string, Params, { history?: unknown; token?: unknown }]>([
    ['without a list', {}, history(FULL)],
    ['on an index outside the list', listParams(LIST, 12), {}],
  ])('do nothing %s', async (_label, params, stored) => {
    const page = await open(params, stored);
    page.log.length = 0;
    page.swipe('left');
    page.swipe('right');
    expect(page.log).toEqual([]);
  });
});
