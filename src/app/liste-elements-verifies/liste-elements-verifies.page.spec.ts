/*
 * Drives the list of verified elements through its rendered page, with the server's answers
 * supplied by each test. The helper openList gives a screen whose next() yields the request
 * awaited, whose render() brings the page up to date and whose log records navigation and views.
 * The order matters throughout: enter the screen, take the request, answer it, render, then look
 * at the page.
 */
import { vi } from 'vitest';
import { openList, page } from '../liste/testing';
import { ListeElementsVerifiesPage } from './liste-elements-verifies.page';

/**
 * Opens the screen with its first page already answered. The total defaults to the number of
 * records given, which means a complete list; a larger total, such as 45, announces more than was
 * sent.
 */
async function shownWith(records: Record<string, unknown>[], total = records.length) {
  const screen = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
  screen.fixture.detectChanges();
  // The test calls the Ionic hook itself, and the first request is awaited only after it.
  (screen.fixture.componentInstance as ListeElementsVerifiesPage).ionViewWillEnter();
  (await screen.next()).flush({ data: records, paging: { totalRecordCount: total, pageSize: 20 } });
  await screen.render();
  // A function and not a fixed array, so that each call sees the rows of the latest render, as the
  // search test needs once its results have replaced the first ones.
  const rows = () => Array.from(screen.element.querySelectorAll<HTMLButtonElement>('button.row'));
  return { ...screen, rows };
}

describe('ListeElementsVerifiesPage rows', () => {
  // The four records go through the values of isTraite: 1 gives plain levels, while 0, -1 and an
  // absent value all give bold ones. The last two also leave out hasObservationCritique, which
  // must read as not critical, and the last has no count, which must show as (0).
  it('shows each element with its levels, its count and its marks', async () => {
    const screen = await shownWith([
      {
        matR_ID: 1,
        designation: 'TGBT',
        matR_Niv1: 'Bât. A',
        matR_Niv2: 'Niveau -1',
        matR_Niv3: 'Local TGBT',
        matR_Niv4: 'Salle BT',
        isTraite: 1,
        nombreObservations: 3,
        hasObservationCritique: true,
      },
      {
        matR_ID: 2,
        designation: 'Inverseur',
        matR_Niv1: 'Bât. A',
        matR_Niv3: 'Local TGBT',
        matR_Niv4: '',
        isTraite: 0,
        nombreObservations: 0,
        hasObservationCritique: false,
      },
      {
        matR_ID: 3,
        designation: 'Onduleur',
        matR_Niv1: 'Bât. C',
        matR_Niv2: 'Niveau 0',
        matR_Niv3: 'Salle serveurs',
        matR_Niv4: 'Baie 4',
        isTraite: -1,
        nombreObservations: 1,
      },
      {
        matR_ID: 4,
        designation: 'Prises',
        matR_Niv1: 'Bât. C',
        matR_Niv2: 'Niveau 1',
        matR_Niv3: 'Bureaux',
        matR_Niv4: 'Plateau',
      },
    ]);
    // Each row is reduced to plain values so that one comparison covers them all. The levels are
    // not trimmed, because their blanks are part of what is checked: in the second record the
    // absent level 2 leaves two spaces in a row and the empty level 4 a space at the end.
    const shown = screen.rows().map((row) => ({
      heading: row.querySelector('.row-heading')?.textContent,
      levels: row.querySelector('.row-text')?.textContent,
      bold: row.querySelector('.row-text')?.classList.contains('is-bold'),
      count: row.querySelector('.row-count')?.textContent?.trim(),
      orangeCount: row.querySelector('.row-count')?.classList.contains('critical'),
      marked: row.classList.contains('is-critical'),
    }));
    expect(shown).toEqual([
      {
        heading: 'TGBT',
        levels: 'Bât. A Niveau -1 Local TGBT Salle BT',
        bold: false,
        count: '(3)',
        orangeCount: true,
        marked: true,
      },
      // An absent level leaves its blanks.
      {
        heading: 'Inverseur',
        levels: 'Bât. A  Local TGBT ',
        bold: true,
        count: '(0)',
        orangeCount: false,
        marked: false,
      },
      {
        heading: 'Onduleur',
        levels: 'Bât. C Niveau 0 Salle serveurs Baie 4',
        bold: true,
        count: '(1)',
        orangeCount: false,
        marked: false,
      },
      {
        heading: 'Prises',
        levels: 'Bât. C Niveau 1 Bureaux Plateau',
        bold: true,
        count: '(0)',
        orangeCount: false,
        marked: false,
      },
    ]);
    expect(screen.element.querySelector('.bar-title')?.textContent?.trim()).toBe(
      'Liste des éléments vérifiés',
    );
  });

  it('a tap on a row opens the verified element, the filter pictogram the filter screen', async () => {
    const screen = await shownWith(page(2, 0, 20).data);
    // The second row is tapped, so the parameters expected below carry equipmentId 2 and not 1,
    // which a handler fixed on the first row would give.
    screen.rows()[1].click();
    screen.element.querySelector<HTMLButtonElement>('button[aria-label="Filtrer"]')!.click();
    // The log also holds other entries, such as views, so only the forward navigations are
    // compared, in the order of the two taps. The parameters are compared as JSON text, which
    // makes the order of their keys count too.
    expect(screen.log.filter((line) => line.startsWith('forward'))).toEqual([
      `forward element-verifie ${JSON.stringify({ liste: 'elements', rapportId: 7, elementVerifie: 1, equipmentId: 2 })}`,
      `forward filtres ${JSON.stringify({ rapportId: 7, isObservation: false, hasFilterType: false, filtres: '{}' })}`,
    ]);
  });

  it('a search that finds nothing shows the empty-list text under the same title', async () => {
    const screen = await shownWith(page(45, 0, 20).data, 45);
    const field = screen.element.querySelector<HTMLInputElement>('input[type="search"]')!;
    field.value = 'introuvable';
    // Setting the value from a script fires no event, so the input event is sent by hand for the
    // page to notice the text.
    field.dispatchEvent(new Event('input'));
    field.form!.dispatchEvent(new Event('submit'));
    const request = await screen.next();
    // The search keeps the report's number and the closing 0/20/ of the plain list's address, with
    // the words searched in between.
    expect(request.path).toBe('Elements/7/Search/introuvable/0/20/');
    request.flush(page(0, 0, 20));
    await screen.render();
    expect(screen.rows()).toHaveLength(0);
    expect(screen.element.querySelector('.list-text')?.textContent).toBe(
      "Pas d'élément vérifié correspondant",
    );
    // The title is checked again after the search, since an empty result must not replace or
    // remove it.
    expect(screen.element.querySelector('.bar-title')?.textContent?.trim()).toBe(
      'Liste des éléments vérifiés',
    );
    expect(screen.log).toContain('view Liste éléments vérifiés');
  });

  it('shows a spinner alone while the first page is awaited, and a way to try again after a failure', async () => {
    // Keeps the expected error out of the test output and records the call for the check further
    // down.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Does not use shownWith, which answers the first request at once: here the state before the
    // answer is what is looked at.
    const screen = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
    (screen.fixture.componentInstance as ListeElementsVerifiesPage).ionViewWillEnter();
    const request = await screen.next();
    await screen.render();
    expect(screen.element.querySelector('.list-spinner')).not.toBeNull();
    // One selector covers both the message and the rows, so neither may stand beside the spinner.
    expect(screen.element.querySelector('.list-text, button.row')).toBeNull();
    request.flush({ message: 'panne' }, { status: 500, statusText: 'Internal Server Error' });
    await screen.render();
    expect(screen.element.querySelector('.list-spinner')).toBeNull();
    expect(screen.element.querySelector('.list-text')?.textContent).toBe(
      'La liste n’a pas pu être chargée.',
    );
    // The failure must also reach the console with its status, not just the message on the page.
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    screen.element.querySelector<HTMLButtonElement>('.retry-button')!.click();
    // Trying again sends the request for the first page anew, with the same address as a first
    // load.
    expect((await screen.next()).path).toBe('Elements/7/0/20/');
  });
});
