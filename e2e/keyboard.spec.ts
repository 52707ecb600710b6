/*
 * Drives the app in a browser without a pointer and checks after each step where the focus is,
 * what is marked or announced, and which address and title are shown. Each test calls `prepare`
 * before it opens a page; the ones that need an account then sign in through `signInByStore`,
 * except the first, which fills in the real form. Steps build on each other: a key press acts on
 * whatever the step before left focused, so the focus checks also guard the presses after them.
 * Where a test needs to know the data, it reads the same records from the API with the session's
 * token and compares them with the screen.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { hasFocus, tabTo } from './a11y';
import { DEMO } from './demo';
import {
  apiGet,
  prepare,
  recordRequests,
  screen,
  signInByStore,
  unknownName,
  withoutFollowUp,
} from './support';

/**
 * A locator and not an element, so it is looked up afresh at each check. `toBeFocused` refuses a
 * locator that matches several elements, hence `.first()` where callers check `app-home`.
 */
const heading = (page: Page, host: string) => screen(page, host).getByRole('heading', { level: 1 });

/**
 * The cast is not checked at run time: a field renamed by the server would show up here as
 * `undefined`, not as an error.
 */
async function observationsOf(request: APIRequestContext, token: string, rapportId: number) {
  return (await apiGet(request, token, `/api/Observations/${rapportId}/0/20/`)).data as Array<{
    rapportId: number;
    observationId: number;
    libelle: string;
  }>;
}

/** The day before `moment` in the browser's zone, as noon UTC of that calendar day. */
function dayBefore(moment: Date): Date {
  // The `en-CA` format writes year-month-day, so the split gives the three numbers in the order
  // they are unpacked.
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' })
    .format(moment)
    .split('-')
    .map(Number);
  // `Date.UTC` counts months from 0 and rolls day 0 back to the end of the month before. For 23:30
  // UTC on 28 February 2025 it is already 1 March in Paris: the parts are 2025, 3, 1, and
  // `Date.UTC(2025, 2, 0, 12)` gives 28 February at noon. The result must be formatted in UTC, as
  // the two helpers below do.
  return new Date(Date.UTC(year, month - 1, day - 1, 12));
}
/** A calendar day as the follow-up form writes it. */
const shownDay = (day: Date) => new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC' }).format(day);
/** A day of the date picker's calendar as it names it ("mardi 22 décembre"). */
const dayName = (day: Date) =>
  new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'UTC',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(day);

test.describe('keyboard journeys', () => {
  test('signing in: fields named, a required field told and tied to its field, a refusal announced, then home', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/home');
    const home = screen(page, 'app-home');
    await tabTo(page, home.getByRole('button', { name: 'Se connecter' }));
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/connexion$/);
    await expect(page).toHaveTitle('Se connecter – Orvanta Exploitation');
    await expect(heading(page, 'app-connexion')).toBeFocused();
    const login = screen(page, 'app-connexion');
    const username = login.getByLabel('IDENTIFIANT');
    const password = login.getByLabel('MOT DE PASSE');
    // From the heading Tab goes on from the top of the screen: its menu button, then the form.
    await page.keyboard.press('Tab');
    await expect(login.getByRole('button', { name: 'Ouvrir le menu' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(
      login.getByRole('switch', { name: 'Je suis collaborateur KELVARO' }),
    ).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(username).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(password).toBeFocused();
    // The focus has just passed through the empty username on its way to the password, and leaving
    // it empty is what marks it. The accessible description proves that the message is tied to the
    // field and not merely shown near it.
    await expect(username).toHaveAttribute('aria-invalid', 'true');
    await expect(username).toHaveAccessibleDescription('Identifiant requis');

    // Refused under a name of its own: the server counts a name's failures over the whole run.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type(unknownName());
    // Checked while the focus is still in the field: the mark has to go as the name is typed, not
    // only once the field is left.
    await expect(username).not.toHaveAttribute('aria-invalid', 'true');
    await page.keyboard.press('Tab');
    await page.keyboard.type('pas-le-bon');
    await page.keyboard.press('Enter');
    // A `status` region is read out by screen readers without taking the focus, which is why the
    // password is expected to keep it just below.
    await expect(page.getByRole('status')).toContainText(
      'Votre identifiant et/ou votre mot de passe sont incorrects',
    );
    await expect(password).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    // Selects the refused name so that typing replaces it; without this the right name would be
    // added to the wrong one. The password gets the same treatment.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO.client.username);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(DEMO.client.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page).toHaveTitle(
      'Orvanta Exploitation, vérifiez la conformité de vos équipements',
    );
    await expect(heading(page, 'app-home').first()).toBeFocused();
    // `home` was made before the sign-in and still works, since a locator searches the page again
    // each time it is used.
    await expect(home.getByRole('button', { name: 'En savoir plus' })).toBeVisible();
  });

  test('side menu: focus kept inside both ways, given back on Escape, and an entry opens a screen on its heading', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/home');
    const menuButton = screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' });
    await tabTo(page, menuButton);
    await page.keyboard.press('Enter');

    // Ionic puts `show-menu` on a menu only while it is shown, so this locator matches nothing
    // once the menu is closed; the count of 0 after Escape relies on that.
    const menu = page.locator('ion-menu.show-menu');
    const close = menu.getByRole('button', { name: 'Fermer le menu' });
    await expect(close).toBeFocused();
    // Going back from the first control has to wrap to the last one, and the Tab after it has to
    // wrap forwards again.
    await page.keyboard.press('Shift+Tab');
    await expect(menu.getByRole('link', { name: 'Google play' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    // Forwards through every control and round to the top again.
    const names: string[] = [];
    // Starts on the close button: four presses reach the four entries and the fifth comes back to
    // the close button, which has no text of its own and so gives the empty string at the end of
    // the expected list.
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => (document.activeElement as HTMLElement).innerText.trim()),
      );
    }
    expect(names).toEqual(['Se connecter', 'En savoir plus', 'App Store', 'Google play', '']);
    await expect(close).toBeFocused();

    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(menuButton).toBeFocused();

    // Works without looking for the button again because Escape has just given it the focus back.
    await page.keyboard.press('Enter');
    await expect(close).toBeFocused();
    await tabTo(page, menu.getByRole('button', { name: 'En savoir plus' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/savoir-plus$/);
    await expect(page).toHaveTitle('En savoir plus – Orvanta Exploitation');
    await expect(heading(page, 'app-savoir-plus')).toBeFocused();

    // The text takes the focus and scrolls by keyboard.
    const about = screen(page, 'app-savoir-plus');
    await tabTo(page, about.getByRole('article'), { limit: 3 });
    // Ionic's content scrolls an element of its shadow tree.
    const scrolled = () =>
      about.locator('ion-content .inner-scroll').evaluate((scroller) => scroller.scrollTop);
    // The starting position has to be 0, or the check after End would not prove that the key did
    // the scrolling.
    expect(await scrolled()).toBe(0);
    await page.keyboard.press('End');
    await expect.poll(scrolled).toBeGreaterThan(0);

    await tabTo(page, about.getByRole('button', { name: 'Fermer' }), { backwards: true });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(heading(page, 'app-home').first()).toBeFocused();
  });

  // A phone on a slow network: the menus' element comes after the first screen, and a press made
  // before it has come opens the menu all the same, once it has.
  for (const signedIn of [false, true]) {
    test(`side menu pressed as soon as home shows on a slow network, ${signedIn ? 'signed in' : 'signed out'}: the session's menu opens with the focus on its first control`, async ({
      page,
      request,
    }) => {
      // Three waits below may each last 20 seconds, more than Playwright's default of 30 seconds
      // for a whole test.
      test.setTimeout(60_000);
      await prepare(page);
      if (signedIn) await signInByStore(page, request, DEMO.client);
      // A DevTools protocol session exists only in Chromium-based browsers, so this test cannot
      // run in the others.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Without this, files kept in the cache would skip the slowed network and the menus' element
      // could arrive too early.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      // Latency is in milliseconds and throughput in bytes per second, hence the division of the
      // bit rates by 8: 1,470,000 bits become 183,750 bytes per second down, and 675,000 become
      // 84,375 up.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 562,
        downloadThroughput: 1_470_000 / 8,
        uploadThroughput: 675_000 / 8,
      });
      // Returns as soon as the navigation is committed. The default waits for the load event, by
      // which time the moment to be tested could be over.
      await page.goto('/home', { waitUntil: 'commit' });
      const menuButton = screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' });
      // Waits for the button to appear and focuses it directly, to leave as little time as
      // possible before the press.
      await menuButton.focus({ timeout: 20_000 });
      // The press comes before the menus' element is defined.
      expect(await page.evaluate(() => customElements.get('ion-menu') === undefined)).toBe(true);
      await page.keyboard.press('Enter');

      const menu = page.locator('ion-menu.show-menu');
      // The id tells which of the two menus opened; the session must decide it even though the
      // press came before the menus existed.
      await expect(menu).toHaveAttribute(
        'id',
        signedIn ? 'menu-authenticated' : 'menu-unauthenticated',
        { timeout: 20_000 },
      );
      await expect(menu).toHaveCount(1);
      await expect(menu.getByRole('button', { name: 'Fermer le menu' })).toBeFocused({
        timeout: 20_000,
      });
      await expect(
        menu.getByRole('button', { name: signedIn ? 'Se déconnecter' : 'Se connecter' }),
      ).toBeVisible();

      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(menuButton).toBeFocused();
    });
  }

  test('observation details and follow-up: steps through the list in place, then a follow-up recorded without a pointer', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.otherClient);
    const firstPage = await observationsOf(request, access_token, 3);
    const list = firstPage.slice(0, 6);
    const index = await withoutFollowUp(request, access_token, list);
    // Opens the observation after the wanted one, so that one press on the previous button lands
    // on it: with `index` 2 the page opens on 3 and steps back to 2.
    const start = (index + 1) % list.length;
    await page.goto(
      `/details-observation?liste=observations-rapport&rapportId=3&details=${start}&observationId=${list[start].observationId}`,
    );
    const details = screen(page, 'app-details-observation');
    await expect(details.getByText(list[start].libelle)).toBeVisible();

    const previous = details.getByRole('button', { name: 'Observation précédente' });
    await tabTo(page, previous);
    await page.keyboard.press('Enter');
    await expect(details.getByText(list[index].libelle)).toBeVisible();
    // The counter is 1-based and its total is that of the whole page read, not of the six
    // candidates. `toBeAttached` asks only that the text be in the document, visible or not.
    await expect(
      details.getByText(`Observation ${index + 1} sur ${firstPage.length}`),
    ).toBeAttached();
    // The step happens in place, so the button must keep the focus for a user who presses it
    // several times.
    await expect(previous).toBeFocused();
    // The address names the observation shown, in place of the one opened.
    await expect(page).toHaveURL(
      new RegExp(`details=${index}&observationId=${list[index].observationId}$`),
    );

    await tabTo(page, details.getByRole('button', { name: 'Maintenance...' }));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/suivi-observation\?rapportId=3&observationId=\d+$/);
    await expect(page).toHaveTitle('Suivi de l’observation – Orvanta Exploitation');
    await expect(heading(page, 'app-suivi-observation')).toBeFocused();
    const form = screen(page, 'app-suivi-observation');
    await expect(form.getByLabel('Auteur')).toHaveValue(DEMO.otherClient.username);

    // The date picker: the day before today, picked with the arrow keys and confirmed.
    const dateField = form.getByRole('button', { name: 'Date de traitement' });
    await tabTo(page, dateField);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Date de traitement' });
    await tabTo(page, picker.locator('ion-datetime .calendar-day-today'));
    const yesterday = dayBefore(new Date());
    await page.keyboard.press('ArrowLeft');
    // The label names the day in words, so this also holds on the first of a month, when the arrow
    // has to cross into the month before.
    await expect(picker.locator('ion-datetime .calendar-day:focus')).toHaveAttribute(
      'aria-label',
      dayName(yesterday),
    );
    await page.keyboard.press('Enter');
    await tabTo(page, picker.getByRole('button', { name: 'Valider' }));
    await page.keyboard.press('Enter');
    await expect(dateField).toBeFocused();
    // The picked day is compared through the form's own way of writing dates, which confirms that
    // no time zone shift moved it by a day.
    await expect(dateField).toHaveText(shownDay(yesterday));

    await page.keyboard.press('Tab');
    await page.keyboard.type('Remis en état par le service technique.');
    await page.keyboard.press('Tab');
    await expect(form.getByRole('radio', { name: 'A traiter' })).toBeFocused();
    // A radio group is a single Tab stop: arrows move within it and check the radio they reach,
    // and the next Tab leaves the group for the cost field.
    await page.keyboard.press('ArrowRight');
    await expect(form.getByRole('radio', { name: 'En cours' })).toBeChecked();
    await page.keyboard.press('Tab');
    await page.keyboard.type('12.5');
    await page.keyboard.press('Tab');
    await page.keyboard.type('1.5');
    await tabTo(
      page,
      page.locator('app-suivi-observation ion-footer').getByRole('button', { name: 'Enregistrer' }),
    );
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/details-observation\?/);
    await expect(heading(page, 'app-details-observation')).toBeFocused();
    // Read once, without polling, so it has to come after the form has gone back to the details.
    // The choice 'En cours' reads back as `isTraite` -1, and the typed '12.5' and '1.5' as
    // numbers. `toMatchObject` ignores the record's other fields.
    expect(
      await apiGet(request, access_token, `/api/Observations/Get/3/${list[index].observationId}`),
    ).toMatchObject({
      auteur: DEMO.otherClient.username,
      suivi: 'Remis en état par le service technique.',
      isTraite: -1,
      cout: 12.5,
      temps: 1.5,
    });
  });

  test('a list page: searched, paged with the End key, and a row opened, without a pointer', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // Set up before the page opens so that no search request is missed; the pattern leaves out the
    // requests of the plain list.
    const searches = recordRequests(page, /^\/api\/Elements\/1\/Search\//);
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    const rows = list.getByRole('list', { name: 'Éléments vérifiés' }).getByRole('button');
    await expect(rows).toHaveCount(20);

    // The first page of 45: End scrolls to the foot of the list, where the next page loads.
    await tabTo(page, rows.first());
    await page.keyboard.press('End');
    // Only asks for more than 20, as the count may still be growing; the exact total is checked
    // after the second End.
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    await page.keyboard.press('End');
    await expect(rows).toHaveCount(45);

    const field = list.getByRole('searchbox', { name: 'Chercher' });
    await tabTo(page, field, { backwards: true, limit: 60 });
    await page.keyboard.type('tableau');
    await page.keyboard.press('Enter');
    // The whole array is compared: a search sent at each letter would leave further entries and
    // fail.
    await expect.poll(() => searches).toEqual(['GET /api/Elements/1/Search/tableau/0/20/']);
    // Until the answer replaces them, the 45 rows of the plain list are still there.
    await expect
      .poll(async () => {
        // `every` is true for an empty array, so without the length check a list emptied while
        // loading would pass.
        const texts = await rows.allInnerTexts();
        return texts.length > 0 && texts.every((text) => /tableau/i.test(text));
      })
      .toBe(true);

    // Read before the row is opened, since the list is left behind. Its first line is then looked
    // for on the element's screen.
    const second = await rows.nth(1).innerText();
    await tabTo(page, rows.nth(1));
    await page.keyboard.press('Enter');
    // The second row has position 1, as `elementVerifie` counts from 0. The address also carries
    // the search, so the element opens within the found list and not the plain one.
    await expect(page).toHaveURL(
      /\/element-verifie\?liste=elements&rapportId=1&recherche=tableau&elementVerifie=1&equipmentId=\d+$/,
    );
    await expect(page).toHaveTitle('Élément vérifié – Orvanta Exploitation');
    await expect(heading(page, 'app-element-verifie')).toBeFocused();
    await expect(
      screen(page, 'app-element-verifie').getByText(second.split('\n')[0]),
    ).toBeVisible();
  });

  test('verified element: the buttons step through the handed list as the swipes do', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const list = (await apiGet(request, access_token, '/api/Elements/2/0/20/')).data as Array<{
      designation: string;
      matR_ID: number;
    }>;
    // The test begins at the end of the list to cover both wraps: with 8 elements it opens on 7,
    // the next button leads to 0, and the previous one back to 7.
    const last = list.length - 1;
    await page.goto(
      `/element-verifie?liste=elements&rapportId=2&elementVerifie=${last}&equipmentId=${list[last].matR_ID}`,
    );
    const element = screen(page, 'app-element-verifie');
    const next = element.getByRole('button', { name: 'Élément suivant' });
    await tabTo(page, next);
    // From the last element the next one is the first, as with a swipe.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`elementVerifie=0&equipmentId=${list[0].matR_ID}$`));
    await expect(element.getByText(list[0].designation)).toBeVisible();
    // `hasFocus` gives an answer at once instead of retrying, so it is asked only after the new
    // element's name is visible.
    expect(
      await hasFocus(
        screen(page, 'app-element-verifie').getByRole('button', { name: 'Élément suivant' }),
      ),
    ).toBe(true);
    await screen(page, 'app-element-verifie')
      .getByRole('button', { name: 'Élément précédent' })
      .focus();
    // Space has to activate the button just as Enter did for the other one.
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(
      new RegExp(`elementVerifie=${last}&equipmentId=${list[last].matR_ID}$`),
    );
    await expect(
      screen(page, 'app-element-verifie').getByText(list[last].designation),
    ).toBeVisible();
  });
});
