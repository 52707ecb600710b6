/*
 * Drives the application's list screens in a real browser and checks the rows and titles on
 * screen, the address in the browser and the API requests sent. A test signs in first, then opens
 * a list, acts on it and compares the recorded request paths, order included, with the ones it
 * expects. The arrays handed back by the sign-in helper go on filling while the page works, so a
 * test waits for a visible effect or polls before it reads them. Expected counts are fixed numbers
 * of the demo data or come from the API itself, asked through Playwright's own request context and
 * so absent from the recorded paths.
 */
import { APIRequestContext, Locator, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import {
  apiGet,
  prepare,
  pullDown,
  recordRequests,
  screen,
  seedStore,
  signInByStore,
  swipe,
  views,
} from './support';

/** The list requests the application sends, as paths under the API root, in order. */
function listRequests(page: Page): string[] {
  // The query string is kept because the filter travels in it, and the percent-encoding stays as
  // sent. '/api/Elements/1/0/20/' becomes 'Elements/1/0/20/'. A path needs a slash right after
  // Elements or Observations to be recorded.
  return recordRequests(page, /^\/api\/(Elements|Observations)\//, (_request, url) =>
    (url.pathname + url.search).slice('/api/'.length),
  );
}

/**
 * The recorder is in place before the sign-in and before a test opens a list, so the first page of
 * that list is in paths. A caller that opens several lists gets their requests one after the other
 * in the same array.
 */
async function signedIn(page: Page, request: APIRequestContext) {
  const { hits } = await prepare(page);
  const paths = listRequests(page);
  const tokens = await signInByStore(page, request, DEMO.client);
  return { hits, paths, tokens };
}

/** What the reference server counts for one list address. */
async function serverCount(
  request: APIRequestContext,
  token: string,
  path: string,
): Promise<number> {
  // This is the size of the whole list, not of the page asked for: a path ending in 0/20/ can
  // answer 69. It takes paths in the form listRequests records, so a recorded entry can be passed
  // back as it is.
  return (await apiGet(request, token, `/api/${path}`)).paging.totalRecordCount;
}

/**
 * Locators are resolved again at each use, so one list constant stays good while rows are added
 * and even after the page has been loaded anew.
 */
const rows = (list: Locator) => list.locator('button.row');
const title = (list: Locator) => list.locator('.bar-title');

/**
 * Names the two ion-content methods used here, which the element type that evaluate gives its
 * callback does not know. A duration of 0 jumps without animation.
 */
type Scrollable = HTMLElement & {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
};

async function scrollToEnd(list: Locator) {
  // evaluate waits for the promise of scrollToBottom, so the scroll is over on return. The page it
  // triggers is not loaded yet: callers wait for the new row count before they scroll again.
  await list
    .locator('ion-content')
    .evaluate((content) => (content as Scrollable).scrollToBottom(0));
}

/**
 * fill replaces the former term, so searches can follow each other without clearing the field. The
 * search is started by the button, and an empty text brings the plain list back.
 */
async function search(list: Locator, text: string) {
  await list.getByRole('searchbox', { name: 'Chercher' }).fill(text);
  await list.getByRole('button', { name: 'Lancer la recherche' }).click();
}

/** Picks a value in the choice dialog of a level selector. */
async function pickLevel(page: Page, filtres: Locator, level: number, value: string) {
  // Levels count from 1 and nth from 0: level 3 is nth(2), the third selector.
  await filtres
    .locator('ion-select')
    .nth(level - 1)
    .click();
  // The dialog is looked up on the page, not inside the filter screen, because Ionic presents
  // alerts outside the screen that opened them. The scoping also matters for "Valider", a name the
  // filter screen's own button bears too.
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: value }).click();
  await dialog.getByRole('button', { name: 'Valider' }).click();
  // Waits until the alert has left the document. While it is up it covers the screen, and the
  // caller's next click would not reach the button below.
  await expect(dialog).toHaveCount(0);
}

// These tests rest on the size of three demo reports: report 1 has 45 elements, report 6 exactly
// 20 and report 7 none.
test.describe('verified elements list', () => {
  test('45 elements load as 20, 20 and 5 while scrolling, then paging ends', async ({
    page,
    request,
  }) => {
    const { hits, paths } = await signedIn(page, request);
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(title(list)).toHaveText('Liste des éléments vérifiés');
    // The row count tells that a page has arrived. Scrolling before that would find the old foot
    // of the list and could leave the next page unasked.
    await expect(rows(list)).toHaveCount(20);
    await scrollToEnd(list);
    await expect(rows(list)).toHaveCount(40);
    await scrollToEnd(list);
    await expect(rows(list)).toHaveCount(45);
    // One more scroll with all 45 rows loaded: the component is gone and the paths below hold no
    // fourth request.
    await scrollToEnd(list);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    // The last two segments are the offset and the number of rows wanted. The third request asks
    // for what is left, 45 - 40 = 5, and not for a full page of 20.
    expect(paths).toEqual(['Elements/1/0/20/', 'Elements/1/20/20/', 'Elements/1/40/5/']);
    await expect(rows(list).first()).toContainText('Tableau général basse tension (TGBT)');
    await expect(rows(list).first()).toContainText('(3)');
    await expect(rows(list).first()).toHaveClass(/is-critical/);
    expect(views(hits)).toContain('Liste éléments vérifiés');
  });

  test('a report of exactly one page has no infinite scroll; a report without element says so', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    await page.goto('/liste-elements-verifies?rapportId=6');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(rows(list)).toHaveCount(20);
    // With 20 rows loaded out of 20 nothing is left to ask for. The final check of the paths
    // confirms it: no request at offset 20 lies between the two reports.
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await page.goto('/liste-elements-verifies?rapportId=7');
    await expect(list.getByText("Pas d'élément vérifié correspondant")).toBeVisible();
    await expect(rows(list)).toHaveCount(0);
    expect(paths).toEqual(['Elements/6/0/20/', 'Elements/7/0/20/']);
  });

  test('searches with a slash and with a single blank stay in one segment; dot segments ask nothing', async ({
    page,
    request,
  }) => {
    const { paths, tokens } = await signedIn(page, request);
    await page.goto('/liste-elements-verifies?rapportId=6');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(rows(list)).toHaveCount(20);

    // The slash has to travel as %2F. Sent bare it would split the term into two segments, and the
    // offset and page size after it would be read from the wrong places.
    await search(list, '1/2');
    const halves = await serverCount(request, tokens.access_token, 'Elements/6/Search/1%2F2/0/20/');
    expect(halves).toBeGreaterThan(0);
    // Comparing rows with the server's total holds while the total fits in one page of 20. A
    // search with more hits would show 20 rows at first.
    await expect(rows(list)).toHaveCount(halves);
    await expect(rows(list).first()).toContainText('1/2');

    // A blank is a term of its own: it goes out as %20 under Search. If it were trimmed to
    // nothing, the path recorded would be the plain 'Elements/6/0/20/' instead.
    await search(list, ' ');
    await expect(rows(list)).toHaveCount(20);

    // URL parsing resolves dot segments even when they are percent-encoded:
    // 'Elements/6/Search/../0/20/' would become 'Elements/6/0/20/', the plain list. Such a term
    // therefore shows the empty text without a request.
    for (const dots of ['.', '..']) {
      await search(list, dots);
      await expect(list.getByText("Pas d'élément vérifié correspondant")).toBeVisible();
      // Back to the plain list, so that the second round starts from 20 rows too. These two empty
      // searches are the last two entries of the paths below, and the dots add none.
      await search(list, '');
      await expect(rows(list)).toHaveCount(20);
    }
    expect(paths).toEqual([
      'Elements/6/0/20/',
      'Elements/6/Search/1%2F2/0/20/',
      'Elements/6/Search/%20/0/20/',
      'Elements/6/0/20/',
      'Elements/6/0/20/',
    ]);
  });

  test('a filter on level values holding "/" and "&" restricts the list, and a reloaded filter screen returns to it', async ({
    page,
    request,
  }) => {
    const { hits, paths, tokens } = await signedIn(page, request);
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(rows(list)).toHaveCount(20);
    await list.getByRole('button', { name: 'Filtrer' }).click();
    await expect(page).toHaveURL(
      /\/filtres\?rapportId=1&isObservation=false&hasFilterType=false&filtres=%7B%7D$/,
    );
    const filtres = screen(page, 'app-filtres');
    // hasFilterType=false in the address takes the choice of observation type off the screen,
    // which leaves the level selectors.
    await expect(filtres.getByText("Filtrer par type d'observation")).toHaveCount(0);
    await pickLevel(page, filtres, 3, 'Lingerie / blanchisserie');
    // Opening the screen records nothing; validating does.
    expect(views(hits)).not.toContain('Filtres');
    await filtres.getByRole('button', { name: 'Valider' }).click();

    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1&filtres=/);
    // Levels left open are sent as empty parameters, and isTraite=2 goes along although no state
    // was chosen. The value has to be encoded: a bare "&" in "Cuisine & self", used further down,
    // would end niveau3 after "Cuisine ".
    const filtered =
      'Elements/1/Pagination/0/20/Filtrer?niveau1=&niveau2=&niveau3=Lingerie%20%2F%20blanchisserie&isTraite=2';
    // Polled, since the address can already be the new one while the list has not sent its request
    // yet.
    await expect.poll(() => paths.at(-1)).toBe(filtered);
    const count = await serverCount(request, tokens.access_token, filtered);
    expect(count).toBeGreaterThan(0);
    await expect(rows(list)).toHaveCount(count);
    await expect(list.locator('.row-text').first()).toContainText('Lingerie / blanchisserie');
    await expect.poll(() => views(hits)).toContain('Filtres');

    // The filter screen opened by a link, then reloaded: its flags arrive as text.
    await page.goto('/filtres?rapportId=1&isObservation=false&hasFilterType=false&filtres=%7B%7D');
    await page.reload();
    // The text 'false' is truthy in JavaScript. Validation leading back to the elements list,
    // below, shows that the isObservation flag is still understood as false when it comes from the
    // address after a reload.
    await pickLevel(page, filtres, 3, 'Cuisine & self');
    await filtres.getByRole('button', { name: 'Valider' }).click();
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1&filtres=/);
    await expect
      .poll(() => paths.at(-1))
      .toBe(
        'Elements/1/Pagination/0/20/Filtrer?niveau1=&niveau2=&niveau3=Cuisine%20%26%20self&isTraite=2',
      );
    // The path just recorded is put to the API as it stands, so the rows are compared with the
    // server's answer to the very same question.
    await expect(rows(list)).toHaveCount(
      await serverCount(request, tokens.access_token, paths.at(-1)!),
    );
  });

  test('a crafted filter record is no filter', async ({ page, request }) => {
    const { paths } = await signedIn(page, request);
    // Two ways for the record to be unusable: '{pas-du-json' does not parse, while '["Bâtiment
    // A"]' further down parses but is an array instead of an object with levels. Both lead to the
    // plain list, with no Filtrer request and no error instead of rows.
    await page.goto('/liste-elements-verifies?rapportId=1&filtres=%7Bpas-du-json');
    await expect(rows(screen(page, 'app-liste-elements-verifies'))).toHaveCount(20);
    await page.goto('/liste-elements-verifies?rapportId=1&filtres=%5B%22B%C3%A2timent%20A%22%5D');
    await expect(rows(screen(page, 'app-liste-elements-verifies'))).toHaveCount(20);
    expect(paths).toEqual(['Elements/1/0/20/', 'Elements/1/0/20/']);
  });

  test('a tap hands every loaded element in memory, the address naming the list, the index and the element; the return reloads from the first page', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(rows(list)).toHaveCount(20);
    await scrollToEnd(list);
    await expect(rows(list)).toHaveCount(40);
    await scrollToEnd(list);
    await expect(rows(list)).toHaveCount(45);
    // The last of the 45 rows, which arrived with the third page. Opening it shows that elements
    // from later pages are handed over as well as those of the first.
    await rows(list).nth(44).click();

    await expect(page).toHaveURL(
      /\/element-verifie\?liste=elements&rapportId=1&elementVerifie=44&equipmentId=1045$/,
    );
    const shown = screen(page, 'app-element-verifie');
    // The address carries the index from 0 and the screen counts from 1: elementVerifie=44 is
    // shown as "Élément 45".
    await expect(shown.locator('component-swipe-buttons p[aria-live]')).toHaveText(
      'Élément 45 sur 45',
    );
    // Every loaded element came in memory: no request for the list or the element.
    expect(paths).toEqual(['Elements/1/0/20/', 'Elements/1/20/20/', 'Elements/1/40/5/']);

    // The return starts the list afresh: 20 rows instead of 45, and one more request for offset 0
    // at the end of the paths. The element observations list further down behaves differently and
    // keeps its rows.
    await page.goBack();
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
    await expect(rows(list)).toHaveCount(20);
    expect(paths).toEqual([
      'Elements/1/0/20/',
      'Elements/1/20/20/',
      'Elements/1/40/5/',
      'Elements/1/0/20/',
    ]);
  });

  test('a failing page 2 is asked once while the user stays at the foot, says so once, and "Réessayer" loads it', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    // The route handler reads this flag at each request, so setting it to false later lets the
    // retry through without touching the route.
    let failing = true;
    await page.route('**/api/Elements/1/20/20/', async (route) => {
      if (!failing) return route.fallback();
      // A slow refusal, as a struggling server gives it: the scroll has time to fire again.
      await new Promise((resolve) => setTimeout(resolve, 400));
      // The body is HTML, not JSON, so the page has to cope with a refusal it cannot parse as an
      // API answer.
      await route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' });
    });
    // Every toast presented, also those gone before the test looks.
    await page.addInitScript(() => {
      // The counter belongs to the window and starts at 0 with each page load. Observing the whole
      // document with subtree catches a toast wherever it is attached, even one removed again
      // before the test reads the count.
      const seen = { toasts: 0 };
      Object.assign(window, { seen });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') seen.toasts++;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(rows(list)).toHaveCount(20);
    await scrollToEnd(list);
    const foot = list.locator('.list-foot');
    await expect(foot).toContainText('La suite de la liste n’a pas pu être chargée.');
    // After the failure the scroll component is withdrawn and the foot with its button takes its
    // place, so scrolling has nothing left to trigger.
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    // The user stays at the foot and scrolls again.
    for (let i = 0; i < 3; i++) {
      // Going up first makes the next jump a real scroll. From the foot, scrollToBottom alone
      // would move nothing and fire no event.
      await list
        .locator('ion-content')
        .evaluate((content) => (content as Scrollable).scrollToTop(0));
      await scrollToEnd(list);
    }
    // The absence of a request cannot be waited for, so the test leaves time for one to appear:
    // 1500 ms, well over the 400 ms the refusal takes.
    await page.waitForTimeout(1500);
    expect(paths).toEqual(['Elements/1/0/20/', 'Elements/1/20/20/']);
    expect(
      await page.evaluate(() => (window as unknown as { seen: { toasts: number } }).seen.toasts),
    ).toBe(1);
    await expect(rows(list)).toHaveCount(20);

    // Has to be set before the click, or the retry would meet the refusal again.
    failing = false;
    await foot.getByRole('button', { name: 'Réessayer' }).click();
    await expect(rows(list)).toHaveCount(40);
    await expect(foot).toHaveCount(0);
    await scrollToEnd(list);
    await expect(rows(list)).toHaveCount(45);
    // Offset 20 stands twice: the failed page did not move the offset on, and the retry asks for
    // the same rows. Paging then continues at 40 for the last 5.
    expect(paths).toEqual([
      'Elements/1/0/20/',
      'Elements/1/20/20/',
      'Elements/1/20/20/',
      'Elements/1/40/5/',
    ]);
  });

  test('a 401 with a refresh token renews the session once and opens the list anew without its filter', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    const renewals: number[] = [];
    // Listening starts after the sign-in, so the array holds the renewals caused by the expired
    // token and nothing from the sign-in itself.
    page.on('response', (response) => {
      if (response.url().endsWith('/api/Account/Token')) renewals.push(response.status());
    });
    // Replaces the access token by one the server refuses. The refresh token from the sign-in
    // stays, which is what makes a renewal possible.
    await seedStore(page, {
      token: { user: DEMO.client.username, token: 'jeton-expire', statut: 'client' },
    });
    const filtres = JSON.stringify({
      _level1: 'Bâtiment B',
      _level2: '',
      _level3: '',
      _observations: '2',
    });
    await page.goto(`/liste-elements-verifies?rapportId=1&filtres=${encodeURIComponent(filtres)}`);
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(rows(list)).toHaveCount(20);
    expect(renewals).toEqual([200]);
    // The refused request is recorded as well, hence two entries: the first with the filter, the
    // second plain. The pattern stops after the B of "Bâtiment", before the encoded accent.
    expect(paths).toEqual([
      expect.stringMatching(/^Elements\/1\/Pagination\/0\/20\/Filtrer\?niveau1=B/),
      'Elements/1/0/20/',
    ]);
    // The user is told nothing: a renewal that succeeds shows no message.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('report observations list', () => {
  test('a filter on a level and "Observations traitées" restricts the list and its title; after a search the filter screen preselects nothing', async ({
    page,
    request,
  }) => {
    const { hits, paths, tokens } = await signedIn(page, request);
    await page.goto('/liste-observations-rapport?rapportId=1');
    const list = screen(page, 'app-liste-observations-rapport');
    // The unfiltered total is asked once and serves three times: for the opening title, as the
    // upper bound of the filtered count, and for the plain list at the end.
    const all = await serverCount(request, tokens.access_token, 'Observations/1/0/20/');
    await expect(title(list)).toHaveText(`Observations (${all})`);
    // No history: the critical style stays.
    await expect(list.locator('ion-header')).toHaveClass(/bar-orange/);
    await expect.poll(() => views(hits)).toContain('Liste observations rapports');

    await list.getByRole('button', { name: 'Filtrer' }).click();
    const filtres = screen(page, 'app-filtres');
    await pickLevel(page, filtres, 1, 'Bâtiment B');
    await filtres.getByRole('radio', { name: 'Observations traitées' }).click();
    await filtres.getByRole('button', { name: 'Valider' }).click();

    const filtered =
      'Observations/1/Pagination/0/20/Filtrer?niveau1=B%C3%A2timent%20B&niveau2=&niveau3=&isTraite=1';
    const treated = await serverCount(request, tokens.access_token, filtered);
    // The two bounds keep the test meaningful. With a count of 0, or one equal to the total, the
    // checks below could pass without the filter having had an effect.
    expect(treated).toBeGreaterThan(0);
    expect(treated).toBeLessThan(all);
    await expect(title(list)).toHaveText(`Observations (${treated})`);
    // The title gives the whole filtered count while the rows stop at the first page: 30 treated
    // observations would show 20 rows.
    await expect(rows(list)).toHaveCount(Math.min(treated, 20));
    // Treated observations show their wording in normal weight.
    await expect(list.locator('.row-text.is-bold')).toHaveCount(0);
    expect(paths.at(-1)).toBe(filtered);

    // A search takes the place of the filter: its path has neither levels nor isTraite. The filter
    // screen opened next is handed '{}', the encoded %7B%7D in its address.
    await search(list, 'tableau');
    await expect.poll(() => paths.at(-1)).toBe('Observations/1/Search/tableau/0/20/');
    await list.getByRole('button', { name: 'Filtrer' }).click();
    await expect(page).toHaveURL(/filtres=%7B%7D$/);
    await expect(filtres.locator('ion-select')).toHaveCount(3);
    // ion-select holds its choice in a JavaScript property, not in an attribute, so the property
    // is read. The count of 3 checked before makes sure that the loop does not run over an empty
    // set.
    for (const select of await filtres.locator('ion-select').all())
      await expect(select).toHaveJSProperty('value', undefined);
    await expect(filtres.getByRole('radio', { checked: true })).toHaveCount(0);

    // Closing keeps the list's record, which the search emptied: the plain list comes back.
    await filtres.getByRole('button', { name: 'Fermer' }).click();
    await expect(title(list)).toHaveText(`Observations (${all})`);
    expect(paths.at(-1)).toBe('Observations/1/0/20/');
  });

  test.describe('pull to refresh', () => {
    // Touch is an option of the browser context. The describe block around this test limits it to
    // the pull gesture, and the other tests keep their context without touch.
    test.use({ hasTouch: true });

    test('asks the first page again, in the mode in force, and keeps the rows when it fails', async ({
      page,
      request,
    }) => {
      const { paths } = await signedIn(page, request);
      const filtre = { _level1: 'Bâtiment B', _level2: '', _level3: '', _observations: '1' };
      await page.goto(
        `/liste-observations-rapport?rapportId=1&filtres=${encodeURIComponent(JSON.stringify(filtre))}`,
      );
      const list = screen(page, 'app-liste-observations-rapport');
      // count() reads at once and does not wait, so a first row has to be visible before the
      // number is taken.
      await expect(rows(list).first()).toBeVisible();
      const shown = await rows(list).count();
      const filtered = paths.at(-1)!;
      expect(filtered).toMatch(/Filtrer\?/);
      // Marks where the paths stand, so that the checks below see just what the pulls add: one
      // filtered request, then a second one.
      const before = paths.length;

      await pullDown(page);
      await expect.poll(() => paths.slice(before)).toEqual([filtered]);
      await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await expect(rows(list)).toHaveCount(shown);

      // No reply: the rows kept from the first pull, marked with their time and no failure
      // message, still opening, the spinner gone.
      await page.route(/\/api\/Observations\//, (route) => route.abort('internetdisconnected'));
      // The refresher closes before it can be pulled again.
      await expect(list.locator('ion-refresher')).toHaveClass(/refresher-native/);
      await page.waitForTimeout(600);
      await pullDown(page);
      // The aborted request was still sent by the page, so it is recorded and the array grows to
      // two equal entries.
      await expect.poll(() => paths.slice(before)).toEqual([filtered, filtered]);
      await expect(list.locator('.offline-text')).toHaveText(
        /^Hors connexion : données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await expect(rows(list)).toHaveCount(shown);
      // Lifts the network failure before a row is opened, so that the details screen is not cut
      // off from the API.
      await page.unroute(/\/api\/Observations\//);
      await rows(list).first().click();
      await expect(page).toHaveURL(/\/details-observation\?/);
    });
  });

  test('the filter in force is named under the header; clearing it brings the plain list back with one request', async ({
    page,
    request,
  }) => {
    const { paths, tokens } = await signedIn(page, request);
    const all = await serverCount(request, tokens.access_token, 'Observations/1/0/20/');
    const filtre = { _level1: 'Bâtiment B', _level2: '', _level3: '', _observations: '1' };
    await page.goto(
      `/liste-observations-rapport?rapportId=1&filtres=${encodeURIComponent(JSON.stringify(filtre))}`,
    );
    const list = screen(page, 'app-liste-observations-rapport');
    const line = list.locator('component-filter-line');
    await expect(line).toHaveText(/Filtre en cours : Bâtiment B · Observations traitées/);
    await expect(rows(list).first()).toBeVisible();
    await expect.poll(() => paths.at(-1)).toMatch(/Filtrer\?niveau1=B%C3%A2timent%20B/);
    // Taken after the filtered request has been seen. Read earlier, that request could fall into
    // the slice below and count as one caused by the button.
    const before = paths.length;

    await line.getByRole('button', { name: 'Effacer le filtre' }).click();
    await expect(title(list)).toHaveText(`Observations (${all})`);
    await expect(line.getByRole('button')).toHaveCount(0);
    await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
    // Clearing changes both the list and its address. A list that also loaded again on the change
    // of address would show up here as a second request.
    expect(paths.slice(before)).toEqual(['Observations/1/0/20/']);
    await expect(rows(list)).toHaveCount(20);

    // A plain list names no filter, nor does a filter that restricts nothing.
    await page.goto(
      `/liste-elements-verifies?rapportId=1&filtres=${encodeURIComponent(JSON.stringify({ _level1: '', _level2: '', _level3: '', _observations: '2' }))}`,
    );
    const elements = screen(page, 'app-liste-elements-verifies');
    await expect(rows(elements).first()).toBeVisible();
    // The component is still in the page but writes nothing: three empty levels together with
    // state '2', which stands for every state, leave the whole list.
    await expect(elements.locator('component-filter-line')).toHaveText('');
  });

  test('"Réinitialiser" on the filter screen brings the plain list back with one request and no filter in its address', async ({
    page,
    request,
  }) => {
    const { paths, tokens } = await signedIn(page, request);
    const all = await serverCount(request, tokens.access_token, 'Observations/1/0/20/');
    const filtre = { _level1: '', _level2: '', _level3: '', _observations: '1' };
    await page.goto(
      `/liste-observations-rapport?rapportId=1&filtres=${encodeURIComponent(JSON.stringify(filtre))}`,
    );
    const list = screen(page, 'app-liste-observations-rapport');
    await expect(rows(list).first()).toBeVisible();
    // Makes sure that the filter restricts the list at the start. Otherwise the plain title after
    // "Réinitialiser" would prove nothing.
    await expect(title(list)).not.toHaveText(`Observations (${all})`);
    await list.getByRole('button', { name: 'Filtrer' }).click();
    const filtres = screen(page, 'app-filtres');
    // The record handed over in the address is turned back into a choice: _observations '1' checks
    // the radio "Observations traitées".
    await expect(filtres.getByRole('radio', { name: 'Observations traitées' })).toBeChecked();
    const before = paths.length;
    await filtres.getByRole('button', { name: 'Réinitialiser' }).click();

    await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
    await expect(title(list)).toHaveText(`Observations (${all})`);
    expect(paths.slice(before)).toEqual(['Observations/1/0/20/']);
    // The filter screen opened next starts from nothing.
    await list.getByRole('button', { name: 'Filtrer' }).click();
    await expect(page).toHaveURL(/filtres=%7B%7D$/);
    await expect(filtres.getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test('"Toutes les observations" is sent as every state and handed back without a choice', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    await page.goto('/liste-observations-rapport?rapportId=1');
    const list = screen(page, 'app-liste-observations-rapport');
    await expect(rows(list)).toHaveCount(20);
    await list.getByRole('button', { name: 'Filtrer' }).click();
    const filtres = screen(page, 'app-filtres');
    await filtres.getByRole('radio', { name: 'Toutes les observations' }).click();
    await filtres.getByRole('button', { name: 'Valider' }).click();
    await expect
      .poll(() => paths.at(-1))
      .toBe('Observations/1/Pagination/0/20/Filtrer?niveau1=&niveau2=&niveau3=&isTraite=2');
    await list.getByRole('button', { name: 'Filtrer' }).click();
    await expect(page).toHaveURL(/\/filtres\?/);
    // searchParams.get already decodes the value. Without the parameter the fallback is an empty
    // text, which JSON.parse refuses, so the test fails there instead of comparing nothing.
    const handed = JSON.parse(new URL(page.url()).searchParams.get('filtres') ?? '');
    // Sent to the API as isTraite=2, the state comes back to the filter screen as null and not as
    // '2', which is why no radio is checked below.
    expect(handed).toEqual({ _level1: '', _level2: '', _level3: '', _observations: null });
    await expect(filtres.getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test('a tap hands the loaded observations in memory to the details screen, the address naming them', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    await page.goto('/liste-observations-rapport?rapportId=1');
    const list = screen(page, 'app-liste-observations-rapport');
    await expect(rows(list)).toHaveCount(20);
    await expect(rows(list).first().getByRole('img', { name: 'mini image' })).toBeVisible();
    await rows(list).nth(2).click();
    await expect(page).toHaveURL(
      /\/details-observation\?liste=observations-rapport&rapportId=1&details=2&observationId=10003$/,
    );
    const details = screen(page, 'app-details-observation');
    // Row nth(2) is index 2 in the address and the third observation on screen. The total is the
    // 69 of the whole list although 20 are loaded, and showing it costs no further request.
    await expect(details.locator('component-swipe-buttons p[aria-live]')).toHaveText(
      'Observation 3 sur 69',
    );
    expect(paths).toEqual(['Observations/1/0/20/']);
  });

  test('the details count the whole list: from the first row, a swipe back reaches the last, its page fetched then', async ({
    page,
    request,
  }) => {
    const { paths } = await signedIn(page, request);
    await page.goto('/liste-observations-rapport?rapportId=1');
    const list = screen(page, 'app-liste-observations-rapport');
    await expect(rows(list)).toHaveCount(20);
    await rows(list).first().click();
    const details = screen(page, 'app-details-observation');
    const position = details.locator('component-swipe-buttons p[aria-live]');
    await expect(position).toHaveText('Observation 1 sur 69');
    await expect(details.locator('dd').first()).toBeVisible();
    // Going back from index 0 wraps round to index 68, the 69th. Its page starts at 60, the
    // multiple of 20 at or below 68, so one request at offset 60 is enough and the pages at 20 and
    // 40 are skipped.
    await swipe(page, 'right');
    await expect(position).toHaveText('Observation 69 sur 69');
    // The position can change before the observation is there; waiting for a filled field lets the
    // fetch finish before the paths are compared.
    await expect(details.locator('dd').first()).not.toBeEmpty();
    expect(paths).toEqual(['Observations/1/0/20/', 'Observations/1/60/20/']);
  });
});

test.describe('element observations list', () => {
  test('shows the element band and its observations, searches, and keeps its rows on the return from details', async ({
    page,
    request,
  }) => {
    const { hits, paths } = await signedIn(page, request);
    await page.goto('/liste-observations-verifies?rapportId=1&equipementId=1001');
    const list = screen(page, 'app-liste-observations-verifies');
    await expect(title(list)).toHaveText('Observations (3)');
    await expect(list.locator('.bar-name')).toHaveText('Tableau général basse tension (TGBT)');
    // An array makes toHaveText check the number of badges and their order too: exactly three, in
    // this sequence.
    await expect(list.locator('.badge')).toHaveText(['(1)', '(2)', '(3)']);
    await expect(list.getByRole('button', { name: 'Filtrer' })).toHaveCount(0);
    await expect.poll(() => views(hits)).toContain('Liste observations vérifiés');

    await search(list, 'aucune chance');
    await expect(title(list)).toHaveText('Observation (0)');
    await expect(list.locator('.bar-name')).toHaveCount(0);
    await expect(list.getByText("Pas d'observation pour ce rapport")).toBeVisible();
    await search(list, 'thermographie');
    await expect(rows(list)).toHaveCount(1);

    await rows(list).first().click();
    await expect(page).toHaveURL(/\/details-observation\?.*details=0/);
    await page.goBack();
    await expect(page).toHaveURL(/\/liste-observations-verifies\?/);
    // The single row found by the search is still there after the return, and the paths below end
    // with that search: the list was neither loaded again nor put back to its plain state.
    await expect(rows(list)).toHaveCount(1);
    await expect(title(list)).toHaveText('Observations (1)');
    expect(paths).toEqual([
      'Observations/1/1001/0/20/',
      'Observations/1/1001/Search/aucune%20chance/0/20/',
      'Observations/1/1001/Search/thermographie/0/20/',
    ]);
  });
});

test.describe('every list: clear button, legend, no false count', () => {
  const lists = [
    { host: 'app-liste-elements-verifies', address: '/liste-elements-verifies?rapportId=1' },
    { host: 'app-liste-observations-rapport', address: '/liste-observations-rapport?rapportId=1' },
    {
      host: 'app-liste-observations-verifies',
      address: '/liste-observations-verifies?rapportId=1&equipementId=1001',
    },
  ];

  // One test is declared per entry while the file loads. The host in the title keeps the titles
  // apart, as Playwright refuses two equal ones in a file.
  for (const { host, address } of lists) {
    test(`${host}: a term gets a clear button, which brings the plain list back and leaves the focus in the field`, async ({
      page,
      request,
    }) => {
      const { paths } = await signedIn(page, request);
      await page.goto(address);
      const list = screen(page, host);
      const field = list.getByRole('searchbox', { name: 'Chercher' });
      const clear = list.getByRole('button', { name: 'Effacer la recherche' });
      await expect(rows(list).first()).toBeVisible();
      // The three lists differ in length, so the number of rows is taken from the screen and
      // compared again after clearing.
      const plain = await rows(list).count();
      await expect(clear).toHaveCount(0);
      await search(list, 'zzzz-introuvable');
      await expect(list.locator('.list-text')).toBeVisible();
      await clear.click();
      await expect(rows(list)).toHaveCount(plain);
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
      await expect(clear).toHaveCount(0);
      expect(paths.at(-1)).not.toContain('Search');
      // A single search went out, the one for the unknown term. Clearing sends a plain request and
      // not a search for an empty text.
      expect(paths.filter((path) => path.includes('Search'))).toHaveLength(1);

      await list.getByRole('button', { name: 'Légende de la liste' }).click();
      const legend = page.locator('ion-alert');
      await expect(legend.getByRole('heading', { name: 'Légende' })).toBeVisible();
      await expect(legend).toContainText('Barre orange au bord de la ligne');
      await expect(legend).toContainText('en orange quand');
      await legend.getByRole('button', { name: 'Fermer' }).click();
      await expect(legend).toHaveCount(0);
    });
  }

  test('a failed first page counts nothing in the title; the count comes with the page', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    let refuse = true;
    // The pattern ends with $, so it catches the first page of report 1 and leaves other pages,
    // filters and searches alone. The flag is read at each request, as in the failing page 2
    // above.
    await page.route(/\/api\/Observations\/1\/0\/20\/$/, (route) =>
      refuse ? route.fulfill({ status: 500, body: '' }) : route.fallback(),
    );
    await page.goto('/liste-observations-rapport?rapportId=1');
    const list = screen(page, 'app-liste-observations-rapport');
    await expect(list.getByText('La liste n’a pas pu être chargée.')).toBeVisible();
    // A plain string has to match the whole text, so a title such as "Observations (0)" would fail
    // here. A count not yet known must not be shown as zero.
    await expect(title(list)).toHaveText('Observations');
    refuse = false;
    await list.getByRole('button', { name: 'Réessayer' }).click();
    await expect(title(list)).toHaveText('Observations (69)');
  });
});
