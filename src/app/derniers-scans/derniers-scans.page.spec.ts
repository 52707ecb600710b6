/*
 * Checks the last-scans screen from its stored data to the rows it renders and the navigation a
 * tap starts. `open` fills the fake memory store, creates the component and returns readers for
 * the DOM beside the fakes. Seeding comes before creation because the screen loads the history and
 * session once, on init, and does not follow later writes. Assertions compare either the rendered
 * lines or the fakes' shared log, where storage reads, recorded views and navigations appear in
 * order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createFakes, drain, SESSION as session } from '../testing/fakes';
import { Scan } from '../shared/models';
import { DerniersScansPage } from './derniers-scans.page';

/**
 * Its date on the 1st of a month renders as "1er mars", while the scan of 20 November below
 * renders as plain "20 novembre".
 */
const installation: Scan = {
  qrCodeType: 'Installation',
  data: {
    dateScan: '2026-03-01T08:05:00',
    perimetreRapport: 'Rapport VGP 2026',
    perimetre: 'Chaufferie',
    rapportId: 7,
  },
};

/**
 * A key left out of `stored` is not written at all, which keeps "no history" distinct from an
 * empty history array.
 */
async function open(stored: { history?: unknown; token?: unknown }) {
  const fakes = createFakes();
  if (stored.history !== undefined) fakes.memory.data.set('last-scans', stored.history);
  if (stored.token !== undefined) fakes.memory.data.set('token', stored.token);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  const fixture = TestBed.createComponent(DerniersScansPage);
  // The first pass runs ngOnInit, which starts the asynchronous load; draining lets both reads
  // finish, and the second pass renders the rows they produced.
  fixture.detectChanges();
  await drain();
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Queried afresh at each call, so it reflects the DOM of that moment.
  const rows = () =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('li > button.scan-row'));
  /** Each row as its lines, each line as "class: text". */
  const lines = () =>
    rows().map((row) =>
      Array.from(
        row.querySelectorAll('.scan-lines > span'),
        (line) => `${line.className}: ${line.textContent?.trim()}`,
      ),
    );
  return { ...fakes, element, rows, lines };
}

describe('DerniersScansPage rows', () => {
  it('shows the title band, then each scan with the lines it has, in the order of the history', async () => {
    // Between them the scans leave out each line in turn: a blank string and an absent field must
    // both drop the line, down to a scan with no data at all.
    const scans: Scan[] = [
      installation,
      { qrCodeType: 'Equipement', data: { perimetre: 'Chariot élévateur', dateScan: '' } },
      {
        qrCodeType: 'Installation',
        data: { perimetreRapport: 'Rapport électrique', perimetre: '' },
      },
      { qrCodeType: 'Equipement', data: { dateScan: '2025-11-20T17:30:00' } },
      { qrCodeType: 'Installation', data: {} },
    ];
    const page = await open({ history: [{ user: 'marie', scans }], token: session });
    expect(page.element.querySelector('.title-band')?.textContent?.trim()).toBe('Derniers scans');
    expect(page.lines()).toEqual([
      [
        'scan-date: 1er mars 2026 à 08:05',
        'scan-perimetre-rapport: Rapport VGP 2026',
        'scan-perimetre: Chaufferie',
      ],
      ['scan-perimetre: Chariot élévateur'],
      ['scan-perimetre-rapport: Rapport électrique'],
      ['scan-date: 20 novembre 2025 à 17:30'],
      [],
    ]);
    // The empty row is still a named button.
    expect(page.rows()[4].getAttribute('aria-label')).toBe('Scan sans détail');
    expect(page.rows()[0].hasAttribute('aria-label')).toBe(false);
  });

  it('reads the history, then the session, once, and records its view', async () => {
    const page = await open({
      history: [{ user: 'marie', scans: [installation] }],
      token: session,
    });
    // Comparing the whole filtered list fixes both the order and the count: a repeated read would
    // fail here.
    expect(page.log.filter((line) => line.startsWith('get'))).toEqual([
      'get last-scans',
      'get token',
    ]);
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual(['view Derniers scans']);
  });

  // In the first case "Marie" comes first with one scan and "marie" second with two, so a count of
  // 2 shows that the user was matched by exact letter case and not by position.
  it.each<[string, { history?: unknown; token?: unknown }, number]>([
    [
      'the entry of the signed-in user',
      {
        history: [
          { user: 'Marie', scans: [installation] },
          { user: 'marie', scans: [installation, installation] },
        ],
        token: session,
      },
      2,
    ],
    [
      'no entry whose user has the same letter case',
      { history: [{ user: 'Marie', scans: [installation] }], token: session },
      0,
    ],
    ['no session', { history: [{ user: 'marie', scans: [installation] }] }, 0],
    ['no history', { token: session }, 0],
    ['an empty history', { history: [], token: session }, 0],
  ])('shows %s', async (_label, stored, count) => {
    const page = await open(stored);
    expect(page.rows()).toHaveLength(count);
    expect(page.element.querySelector('.title-band')).not.toBeNull();
  });
});

describe('DerniersScansPage taps', () => {
  // An identifier of 0 must still navigate, so the target cannot depend on the identifier being
  // truthy.
  it.each<[string, Scan, string[]]>([
    ['an installation opens its report', installation, ['forward rapport {"rapportId":7}']],
    [
      'an element opens the verified element',
      { qrCodeType: 'Equipement', data: { rapportId: 7, matR_ID: 12, perimetre: 'Chariot' } },
      ['forward element-verifie {"rapportId":7,"equipmentId":12}'],
    ],
    [
      'an empty row still reacts',
      { qrCodeType: 'Equipement', data: { rapportId: 3, matR_ID: 0 } },
      ['forward element-verifie {"rapportId":3,"equipmentId":0}'],
    ],
    [
      'another type does nothing',
      { qrCodeType: 'Autre', data: { rapportId: 7, matR_ID: 12, perimetre: 'Armoire' } },
      [],
    ],
    [
      'a type in other letter case does nothing',
      { qrCodeType: 'installation', data: { rapportId: 7 } },
      [],
    ],
  ])('%s', async (_label, scan, steps) => {
    const page = await open({ history: [{ user: 'marie', scans: [scan] }], token: session });
    // Drops the reads and the view logged while opening, so the exact comparison below covers the
    // tap alone and an empty list means no navigation.
    page.log.length = 0;
    page.rows()[0].click();
    await drain();
    expect(page.log).toEqual(steps);
  });
});
