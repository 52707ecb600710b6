/*
 * Walks a browser through the screens and checks what each address carries, what reopening it
 * shows and where Back leads. `mainJourneys` clicks along the whole path and returns its stops,
 * each an address with a text seen there. The reload and signed-out tests replay these stops,
 * while the first test leaves them aside and judges what an `AddressLog` gathered on the way.
 * Every test runs `prepare` before it opens a page, and `signInByStore` comes before any step that
 * needs the client's data. Positions such as "Élément 4 sur 45" tie the tests to the demo data.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { events, prepare, screen, signInByStore, swipe } from './support';

/** The longest address a journey may show: beyond it proxies, servers and links start to refuse it. */
const MAX_ADDRESS = 2000;

/** Keys of the server's records: none of them may appear in an address or in the history state. */
const RECORD_FIELDS = [
  'libelle',
  'designation',
  'photoBase64',
  'phT_NOM',
  'photos',
  'nomClient',
  'pdfURL',
  'pdfToken',
  'solutionProposee',
  'matR_Niv1',
  'matR_ID',
  'typeControle',
  'qrCodeType',
  'isCritique',
  'hasPhotos',
  'numero',
  'marque',
  'dateProchaineVisite',
  'perimetre',
];

/** Every address the page showed, by screen (the path), with the history state at that moment. */
class AddressLog {
  /**
   * Nothing is merged here: a screen passed twice has two entries, so the checks cover every
   * address noted and not just the longest.
   */
  readonly seen: Array<{ address: string; state: string }> = [];

  /**
   * Listening starts with construction, so a log has to exist before the first `goto` it should
   * see; what the page opened earlier is missing from it. Addresses changed through the history
   * API raise the same event as full loads. Frames inside the page are left out.
   */
  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void this.note();
    });
  }

  /**
   * The address is read before the first wait, so it is the one of the moment of the call. Reading
   * the state can fail when a navigation destroys the page's context; the entry is then kept with
   * 'null', the same text as a page without state, and its address is still measured.
   */
  async note(): Promise<void> {
    const address = this.page.url();
    const state = await this.page
      .evaluate(() => JSON.stringify(history.state ?? null))
      .catch(() => 'null');
    this.seen.push({ address, state });
  }

  /** The longest address measured on each screen. */
  longest(): Record<string, number> {
    const longest: Record<string, number> = {};
    for (const { address } of this.seen) {
      // The path alone is the key, so two records of one screen, differing only in their query,
      // share an entry and the longer address wins. The length itself counts everything, origin
      // and query included.
      const path = new URL(address).pathname;
      longest[path] = Math.max(longest[path] ?? 0, address.length);
    }
    return longest;
  }
}

/**
 * Gives the record keys found in a text, an empty list meaning that none is there. The search is
 * for plain, case-sensitive substrings after decoding: `?x=%7B%22marque%22%3A1%7D` becomes
 * `?x={"marque":1}` and yields ['marque']. A parameter whose name merely contains a key would be
 * reported too.
 */
function recordFieldsIn(text: string): string[] {
  let decoded = text;
  try {
    // `decodeURIComponent` throws on a percent sign that starts no valid sequence, as in "100%",
    // which a history state may well hold.
    decoded = decodeURIComponent(text);
  } catch {
    // Left as it is: the fields are looked for in the raw text then.
  }
  return RECORD_FIELDS.filter((field) => decoded.includes(field));
}

/**
 * These helpers return locators, which Playwright resolves anew at each use. The same call
 * therefore works before and after a navigation, and nothing has to be fetched again when the
 * screen is redrawn.
 */
const rapport = (page: Page) => screen(page, 'app-rapport');
const element = (page: Page) => screen(page, 'app-element-verifie');
const observations = (page: Page) => screen(page, 'app-liste-observations-rapport');
const elementObservations = (page: Page) => screen(page, 'app-liste-observations-verifies');
const elements = (page: Page) => screen(page, 'app-liste-elements-verifies');
const details = (page: Page) => screen(page, 'app-details-observation');
const suivi = (page: Page) => screen(page, 'app-suivi-observation');
const filtres = (page: Page) => screen(page, 'app-filtres');

/**
 * Rows are picked with `nth`, which counts from 0, while the position text counts from 1: the row
 * at `nth(3)` opens "Élément 4 sur 45".
 */
const rows = (list: Locator) => list.locator('button.row');
/**
 * The live text that tells which record of the list is shown. The tests wait for it after a swipe,
 * as the sign that the next record has arrived.
 */
const position = (shown: Locator) => shown.locator('component-swipe-buttons p[aria-live]');

/** Picks a value in the choice dialog of a level selector. */
async function pickLevel(page: Page, level: number, value: string) {
  // Levels count from 1 and `nth` from 0, so level 1 is the first selector.
  await filtres(page)
    .locator('ion-select')
    .nth(level - 1)
    .click();
  // Searched from the page and not from the filter screen, because Ionic presents an alert as an
  // overlay outside the element that opened it. The function returns once the alert is gone, since
  // it would otherwise catch the caller's next click.
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: value }).click();
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The order of the stops matters as well as their content: the reload test picks the second
 * details stop and the last element stop as those reached by swipes. A stop added between them
 * would change which record it tests.
 */
interface Stop {
  /** The screen, as its element name. */
  screen: string;
  /**
   * The full address with its origin, as the browser gave it.
   */
  address: string;
  /** A text of the record shown, which a reload must show again. */
  shows: string;
}

/**
 * The main journeys of a signed-in client: a scanned report to its observations, one with
 * photos, the next by a swipe, its follow-up; the list filtered and an observation of it; a
 * scanned element to the report's elements, one by a tap, two swipes, its observations, one of
 * them and its follow-up. Each stop notes its address and a text of what it shows.
 */
async function mainJourneys(page: Page): Promise<Stop[]> {
  const stops: Stop[] = [];
  // Waits for the text before reading the address, so that a stop is taken on a screen already
  // drawn. The text is trimmed because it is later compared as a whole with `exact: true`.
  const stop = async (name: string, text: Locator) => {
    await expect(text).toBeVisible();
    stops.push({ screen: name, address: page.url(), shows: (await text.innerText()).trim() });
  };
  // A swipe to the next record: the screen and its address have both moved on before a stop notes
  // them, or the stop would pair the record left with the address of the next.
  const swipeOn = async (shown: Locator, expected: string | RegExp = /./) => {
    const before = await position(shown).innerText();
    const address = page.url();
    await swipe(page, 'left');
    await expect(position(shown)).not.toHaveText(before);
    // Without an expected text, the pattern `/./` accepts any position that isn't empty; the check
    // above has already proved that it differs from the one before the swipe.
    await expect(position(shown)).toHaveText(expected);
    await expect(page).not.toHaveURL(address);
  };

  await page.goto(`/?id=${DEMO.codes.installation}`);
  await expect(rapport(page).getByText('Type de contrôle')).toBeVisible();
  await stop('app-rapport', rapport(page).locator('dd').first());
  await rapport(page)
    .getByRole('button', { name: /^Observations \(\d+\)$/ })
    .click();
  await expect(rows(observations(page)).first()).toBeVisible();
  await stop(
    'app-liste-observations-rapport',
    rows(observations(page)).first().locator('.row-text'),
  );
  // Only a row with a thumbnail will do, because the next step waits for a photo in the details.
  await rows(observations(page))
    .filter({ has: page.getByRole('img', { name: 'mini image' }) })
    .first()
    .click();
  await expect(details(page).locator('.details-photos img').first()).toBeVisible();
  await stop('app-details-observation', details(page).locator('dd').first());
  await swipeOn(details(page));
  await stop('app-details-observation', details(page).locator('dd').first());
  await details(page).getByRole('button', { name: 'Maintenance...' }).click();
  await expect(suivi(page).getByText('Auteur')).toBeVisible();
  // The follow-up's author, a field: its value is what a reload must show again.
  await expect(suivi(page).getByPlaceholder('Nom')).not.toHaveValue('');
  // Built by hand instead of through `stop`: what a field contains is its value, which `innerText`
  // doesn't return.
  stops.push({
    screen: 'app-suivi-observation',
    address: page.url(),
    shows: await suivi(page).getByPlaceholder('Nom').inputValue(),
  });
  await suivi(page).getByRole('button', { name: 'Retour' }).click();
  await details(page).getByRole('button', { name: 'Retour' }).click();
  await observations(page).getByRole('button', { name: 'Filtrer' }).click();
  await pickLevel(page, 1, 'Bâtiment B');
  // The filter screen shows no record, so its own button serves as the text to find again.
  await stop('app-filtres', filtres(page).getByRole('button', { name: 'Valider' }));
  await filtres(page).getByRole('button', { name: 'Valider' }).click();
  // The second row is used from here on, so the filtered list must hold at least two observations.
  await expect(rows(observations(page)).nth(1)).toBeVisible();
  await stop(
    'app-liste-observations-rapport',
    rows(observations(page)).nth(1).locator('.row-text'),
  );
  await rows(observations(page)).nth(1).click();
  await stop('app-details-observation', details(page).locator('dd').first());

  // A second scan starts the other half of the journey with a full page load, away from the
  // filtered list.
  await page.goto(`/?id=${DEMO.codes.element}`);
  await expect(element(page).getByText('Désignation')).toBeVisible();
  await element(page).getByRole('button', { name: 'Liste des éléments vérifiés' }).click();
  await expect(rows(elements(page)).nth(3)).toBeVisible();
  await stop('app-liste-elements-verifies', rows(elements(page)).nth(3).locator('.row-heading'));
  await rows(elements(page)).nth(3).click();
  await expect(position(element(page))).toHaveText('Élément 4 sur 45');
  // The second `dd` has to differ between neighbouring elements: the reload test expects this text
  // to vanish after one swipe.
  await stop('app-element-verifie', element(page).locator('dd').nth(1));
  await swipeOn(element(page), 'Élément 5 sur 45');
  await swipeOn(element(page), 'Élément 6 sur 45');
  await stop('app-element-verifie', element(page).locator('dd').nth(1));
  // The pattern asks for a count of at least 1: "Observations (12)" matches and "Observations (0)"
  // doesn't, since an empty list would have no first row to open.
  await element(page)
    .getByRole('button', { name: /^Observations \([1-9]\d*\)$/ })
    .click();
  await expect(rows(elementObservations(page)).first()).toBeVisible();
  await stop(
    'app-liste-observations-verifies',
    rows(elementObservations(page)).first().locator('.row-text'),
  );
  await rows(elementObservations(page)).first().click();
  await stop('app-details-observation', details(page).locator('dd').first());
  await details(page).getByRole('button', { name: 'Maintenance...' }).click();
  // This last follow-up is opened but not added to the stops; the address test still measures it
  // through its log.
  await expect(suivi(page).getByText('Auteur')).toBeVisible();
  return stops;
}

test('every address of the main journeys is short and names records without holding them', async ({
  page,
  request,
}) => {
  await prepare(page);
  await signInByStore(page, request, DEMO.client);
  const log = new AddressLog(page);
  await mainJourneys(page);
  // Awaited, unlike the notes taken by the listener, so the final screen is in the log before the
  // checks read it.
  await log.note();
  test.info().annotations.push({
    type: 'longest addresses',
    description: JSON.stringify(log.longest()),
  });
  console.log('longest addresses', log.longest());
  // Soft checks let the loop go on after a failure, so that one run names all the offending
  // addresses. The messages are cut at 200 characters to stay readable when an address is far too
  // long.
  for (const { address, state } of log.seen) {
    expect.soft(address.length, address.slice(0, 200)).toBeLessThan(MAX_ADDRESS);
    expect.soft(recordFieldsIn(address), address.slice(0, 200)).toEqual([]);
    expect.soft(recordFieldsIn(state), `history state at ${address.slice(0, 200)}`).toEqual([]);
  }
});

test('the public summary address names the code, not the scan; a reload looks it up again without counting a scan', async ({
  page,
}) => {
  const { hits } = await prepare(page);
  // Created before the page is opened, so that the step from the scanned `/?id=` address to the
  // summary's own is logged too.
  const log = new AddressLog(page);
  const summary = screen(page, 'app-rapport-sans-acces');
  await page.goto(`/?id=${DEMO.codes.installation}`);
  await expect(summary.getByRole('heading', { name: DEMO.clientName.toUpperCase() })).toBeVisible();
  await log.note();
  test.info().annotations.push({
    type: 'longest addresses',
    description: JSON.stringify(log.longest()),
  });
  const address = page.url();
  expect(new URL(address).searchParams.get('qrCode')).toBeTruthy();
  for (const { address: seen, state } of log.seen) {
    expect(seen.length).toBeLessThan(MAX_ADDRESS);
    expect(recordFieldsIn(seen)).toEqual([]);
    expect(recordFieldsIn(state)).toEqual([]);
  }
  // The events counted so far mark where the new ones would begin: with 3 before the reload,
  // `slice(3)` keeps what came after them, and must be empty.
  const scansBefore = events(hits).length;
  await page.reload();
  await expect(summary.getByRole('heading', { name: DEMO.clientName.toUpperCase() })).toBeVisible();
  await expect(summary.getByText('Date de dernière intervention')).toBeVisible();
  // No new scan: the analytics count no event, and the history records nothing.
  await page.waitForTimeout(300);
  expect(events(hits).slice(scansBefore)).toEqual([]);
});

test.describe('an address opened again', () => {
  let stops: Stop[] = [];

  // The whole journey runs anew before each test of this group and replaces `stops`, so neither
  // test depends on the other.
  test.beforeEach(async ({ page, request }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    stops = await mainJourneys(page);
  });

  test('a reload on each screen shows the same record, and swipes step through the list again', async ({
    page,
  }) => {
    for (const stop of stops) {
      // Each address is loaded on its own, without the screen that led to it the first time, so
      // the page's memory can't supply the record.
      await page.goto(stop.address);
      if (stop.screen === 'app-suivi-observation')
        await expect(suivi(page).getByPlaceholder('Nom')).toHaveValue(stop.shows);
      else
        await expect(
          screen(page, stop.screen).getByText(stop.shows, { exact: true }).first(),
        ).toBeVisible();
    }
    // The element reached by swipes, reloaded: its list is fetched again and swipes go on from it.
    const swiped = stops.filter((stop) => stop.screen === 'app-element-verifie').at(-1)!;
    await page.goto(swiped.address);
    // The position is fixed but the total is left open, because the list is fetched again from the
    // address.
    await expect(position(element(page))).toHaveText(/^Élément 6 sur \d+$/);
    await swipe(page, 'left');
    await expect(position(element(page))).toHaveText(/^Élément 7 sur \d+$/);
    await expect(element(page).getByText(swiped.shows, { exact: true })).toHaveCount(0);
    await swipe(page, 'right');
    await expect(element(page).getByText(swiped.shows, { exact: true }).first()).toBeVisible();
    // So is the observation reached by a swipe.
    const swipedObservation = stops.filter((stop) => stop.screen === 'app-details-observation')[1];
    await page.goto(swipedObservation.address);
    await expect(details(page).getByText(swipedObservation.shows, { exact: true })).toBeVisible();
    await swipe(page, 'right');
    await expect(details(page).getByText(swipedObservation.shows, { exact: true })).toHaveCount(0);
    await swipe(page, 'left');
    await expect(details(page).getByText(swipedObservation.shows, { exact: true })).toBeVisible();
  });

  test('a second, signed-out browser opening each address shows no client data and asks to sign in', async ({
    browser,
  }) => {
    // A context of its own shares no cookies or storage with the signed-in page. It also needs its
    // own `prepare`, and is closed by hand because the test created it.
    const stranger = await browser.newContext();
    const other = await stranger.newPage();
    await prepare(other);
    for (const stop of stops) {
      const path = new URL(stop.address);
      await other.goto(path.pathname + path.search);
      // The login field comes first: the counts of 0 below would also hold on a page that has
      // drawn nothing yet.
      await expect(screen(other, 'app-connexion').getByLabel('IDENTIFIANT')).toBeVisible();
      await expect(other.getByText(stop.shows, { exact: true })).toHaveCount(0);
      await expect(other.locator(`input[value="${stop.shows}"]`)).toHaveCount(0);
      await expect(other.getByText(DEMO.clientName, { exact: false })).toHaveCount(0);
    }
    await stranger.close();
  });
});

test('after signing out, Back shows no client data and the login reopens the screen', async ({
  page,
  request,
}) => {
  await prepare(page);
  await signInByStore(page, request, DEMO.client);
  await page.goto('/liste-elements-verifies?rapportId=1');
  await rows(elements(page)).nth(2).click();
  await expect(position(element(page))).toHaveText('Élément 3 sur 45');
  await swipe(page, 'left');
  await expect(position(element(page))).toHaveText('Élément 4 sur 45');
  // Kept before signing out, to check that the text is absent after Back and there again after the
  // login.
  const shown = (await element(page).locator('dd').nth(1).innerText()).trim();
  await element(page).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('#menu-authenticated').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(
    screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
  ).toBeVisible();

  await page.goBack();
  const login = screen(page, 'app-connexion');
  await expect(login.getByLabel('IDENTIFIANT')).toBeVisible();
  await expect(page.getByText(shown, { exact: true })).toHaveCount(0);
  await login.getByLabel('IDENTIFIANT').fill(DEMO.client.username);
  await login.getByLabel('MOT DE PASSE').fill(DEMO.client.password);
  await login.getByRole('button', { name: 'Se connecter' }).click();
  // Reopened from its address, the element's list counts the whole report.
  await expect(position(element(page))).toHaveText('Élément 4 sur 45');
  await expect(element(page).getByText(shown, { exact: true }).first()).toBeVisible();
});

test.describe('Back goes where the user expects', () => {
  test.beforeEach(async ({ page, request }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
  });

  test('from an element reached by five swipes, one Back returns to the list', async ({ page }) => {
    await page.goto('/liste-elements-verifies?rapportId=1');
    await rows(elements(page)).nth(3).click();
    await expect(position(element(page))).toHaveText('Élément 4 sur 45');
    // Steps 5 to 9 are the five swipes from element 4. Each waits for its position, so no swipe
    // starts before the last has landed. The single Back then proves that swipes add no history
    // entries: with one entry each, it would show element 8.
    for (let step = 5; step <= 9; step++) {
      await swipe(page, 'left');
      await expect(position(element(page))).toHaveText(`Élément ${step} sur 45`);
    }
    await page.goBack();
    await expect(rows(elements(page)).first()).toBeVisible();
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
  });

  test('after the back arrow of the details and of the follow-up, Back leaves the list for the report', async ({
    page,
  }) => {
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await rapport(page)
      .getByRole('button', { name: /^Observations \(\d+\)$/ })
      .click();
    await rows(observations(page)).first().click();
    await details(page).getByRole('button', { name: 'Maintenance...' }).click();
    await expect(suivi(page).getByText('Auteur')).toBeVisible();
    // Both arrows must step back in the history rather than add entries; otherwise the browser's
    // Back, used next, would return to a details screen instead of the report.
    await suivi(page).getByRole('button', { name: 'Retour' }).click();
    await details(page).getByRole('button', { name: 'Retour' }).click();
    await expect(rows(observations(page)).first()).toBeVisible();
    await page.goBack();
    await expect(rapport(page).getByText('Type de contrôle')).toBeVisible();
    await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
  });

  test('a details screen opened first leads to its list, and the filter screen to its list', async ({
    page,
  }) => {
    // Opened directly, this screen has no list behind it in the app, so the arrow must find one
    // from the address: `liste=observations-rapport` with `rapportId=1` leads to
    // `/liste-observations-rapport?rapportId=1`.
    await page.goto(
      '/details-observation?liste=observations-rapport&rapportId=1&details=2&observationId=10003',
    );
    await expect(details(page).locator('dd').first()).toBeVisible();
    await details(page).getByRole('button', { name: 'Retour' }).click();
    await expect(rows(observations(page)).first()).toBeVisible();
    await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
    await expect(observations(page).getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();

    // The same rule for the filter: `isObservation=false` makes closing it lead to the elements,
    // not the observations.
    await page.goto('/filtres?rapportId=1&isObservation=false&hasFilterType=false');
    await filtres(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(rows(elements(page)).first()).toBeVisible();
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
  });
});
