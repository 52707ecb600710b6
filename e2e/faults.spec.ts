/*
 * Puts the app through replies that hang, break off, arrive malformed or are refused, and checks
 * what the user is shown and what the device's store keeps. Most tests follow one path: `prepare`
 * sets up the page, the store is seeded with a session, a route is made to misbehave, then a
 * screen is opened and its toast, address and buttons are read. A route has to be in place before
 * the action that sends its request, or the real server answers instead. The tests of hung
 * requests pass shortened time limits to `prepare`; the others run with its defaults. Tests that
 * need several tabs or an empty script cache open a browser context of their own and close it at
 * the end.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readStore, recordRequests, screen, seedStore, signInByStore } from './support';

/** The time each request is allowed in these tests: short, so that a held request ends soon. */
const ALLOWED = 1500;
/**
 * Handed to `prepare` by the tests that hold a request. Reads, token requests and saves have
 * separate limits, so all three are shortened here.
 */
const TIMEOUTS = { read: ALLOWED, token: ALLOWED, save: ALLOWED };

/**
 * Matched with `toContainText`, so each may be a part of the toast's text. `wrongPassword` serves
 * as a negative check: it must not appear when a save or a renewal is what failed.
 */
const TEXTS = {
  timeout: 'Le serveur ne répond pas. Vérifiez votre connexion et réessayez.',
  unexpected: 'Le serveur a envoyé une réponse inattendue. Merci de réessayer plus tard.',
  renewalUnreachable:
    "Votre session n'a pas pu être renouvelée faute de réponse du serveur. Vérifiez votre connexion et réessayez.",
  wrongPassword: 'Votre identifiant et/ou votre mot de passe sont incorrects',
  expired: 'Votre session a expiré, merci de vous reconnecter.',
};

const home = (page: Page) => screen(page, 'app-home');
const login = (page: Page) => screen(page, 'app-connexion');
/**
 * Searched in the whole page and not in one screen, since a toast can outlive the screen that
 * raised it. A text check on this locator needs exactly one match, so two toasts at once would
 * fail it.
 */
const toast = (page: Page) => page.locator('ion-toast');

/** A request that never gets its reply, as on a connection that hangs: the route is never answered. */
const hold = (route: Route) => void route;

/**
 * Needs the login screen to be open already. It returns right after the click without waiting for
 * a reply, which lets a caller look at the button while the request is still pending.
 */
async function signIn(page: Page, username: string, password: string) {
  await login(page).getByLabel('IDENTIFIANT').fill(username);
  await login(page).getByLabel('MOT DE PASSE').fill(password);
  await login(page).getByRole('button', { name: 'Se connecter' }).click();
}

/** Signed in to stay, with an access token the server no longer knows: the next request gets 401. */
async function expiredSession(page: Page, request: Parameters<typeof signInByStore>[1]) {
  // The real sign-in comes first because it stores a valid refresh token; the seeding below then
  // replaces the access token alone. The tokens are returned so that a test can tell later whether
  // the stored refresh token was rotated.
  const tokens = await signInByStore(page, request, DEMO.client);
  await seedStore(page, {
    token: { user: DEMO.client.username, token: 'expire', statut: 'client' },
  });
  return tokens;
}

test.describe('every wait ends', () => {
  test('a hung label link shows its lookup on home, ends within the time allowed, and "Réessayer" opens it', async ({
    page,
  }) => {
    await prepare(page, { timeouts: TIMEOUTS });
    // Installed before the page opens, because the lookup starts from the `id` in the address as
    // the app loads.
    await page.route('**/api/QRCode?**', hold);
    // The clock starts before the page loads, so the bound checked below covers the load, the
    // lookup and the toast: 1500 + 4000 = 5500 ms in all.
    const started = Date.now();
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(home(page).getByRole('status')).toContainText('Recherche du QR code en cours');
    await expect(toast(page)).toContainText(TEXTS.timeout);
    expect(Date.now() - started).toBeLessThan(ALLOWED + 4000);
    await expect(home(page).getByText('Le QR code n’a pas pu être consulté.')).toBeVisible();
    await expect(home(page).getByRole('status')).toHaveCount(0);

    // The pattern must be the same string as the one routed above for the hold to be lifted. The
    // retry then reaches the real server and can succeed.
    await page.unroute('**/api/QRCode?**');
    await home(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('heading', {
        name: DEMO.clientName.toLocaleUpperCase('fr-FR'),
      }),
    ).toBeVisible();
  });

  // `after` tells the two cases apart: a report that cannot be read is left for home, while the
  // list page stays at its own address.
  for (const { name, address, held, host, spinner, after } of [
    {
      name: 'the report',
      address: '/rapport?rapportId=1',
      held: '**/api/Rapports/1',
      host: 'app-rapport',
      spinner: 'ion-spinner',
      // A report that cannot be read sends the user home.
      after: /\/home$/,
    },
    {
      name: 'a list page',
      address: '/liste-elements-verifies?rapportId=1',
      held: '**/api/Elements/**',
      host: 'app-liste-elements-verifies',
      spinner: '.list-spinner',
      after: /\/liste-elements-verifies\?rapportId=1$/,
    },
  ]) {
    test(`${name} held longer than the time allowed ends its spinner with the French text`, async ({
      page,
      request,
    }) => {
      await prepare(page, { timeouts: TIMEOUTS });
      await signInByStore(page, request, DEMO.client);
      // Held after the sign-in and before the page opens, so that the screen's own first read is
      // the one that hangs.
      await page.route(held, hold);
      await page.goto(address);
      await expect(toast(page)).toContainText(TEXTS.timeout);
      // Checked after the toast on purpose: before the request starts there is no spinner either,
      // and a count of zero would prove nothing.
      await expect(page.locator(`${host} ${spinner}`)).toHaveCount(0);
      await expect(page).toHaveURL(after);
    });
  }

  test('a follow-up save held longer than the time allowed gives the button back, saying the outcome is not known', async ({
    page,
    request,
  }) => {
    await prepare(page, { timeouts: TIMEOUTS });
    await signInByStore(page, request, DEMO.client);
    const observation = { rapportId: 1, observationId: DEMO.recordedFollowUp.observationId };
    await page.goto(
      `/suivi-observation?rapportId=${observation.rapportId}&observationId=${observation.observationId}`,
    );
    const form = screen(page, 'app-suivi-observation');
    // Waits for the record's author to appear in the form. Text typed before the record arrives
    // could be replaced by it.
    await expect(form.getByLabel('Auteur')).toHaveValue(DEMO.recordedFollowUp.auteur);
    // A change the server never receives: the record read back afterwards does not hold it.
    await form.getByLabel('Suivi', { exact: true }).fill(`Relevé du ${Date.now()}`);
    // Holds the save alone. The reading of the record still gets its reply, so the app can look
    // for the typed text and find it absent, which is why the message speaks of an outcome that is
    // not confirmed.
    await page.route('**/api/Observations/Update', hold);
    const save = page
      .locator('app-suivi-observation ion-footer')
      .getByRole('button', { name: 'Enregistrer' });
    await save.click();
    // Has to be seen while the save is still held, so within the 1500 ms allowed; once the wait
    // ends the button is enabled again.
    await expect(save).toBeDisabled();
    await expect(toast(page)).toContainText(
      "L'enregistrement n'a pas pu être confirmé : le serveur ne répond pas. Vérifiez votre connexion,",
    );
    await expect(save).toBeEnabled();
  });

  test('a hung sign-in gives the button back with the French text', async ({ page }) => {
    await prepare(page, { timeouts: TIMEOUTS });
    await page.goto('/connexion');
    await page.route('**/api/Account/Token', hold);
    await signIn(page, DEMO.client.username, DEMO.client.password);
    const button = login(page).getByRole('button', { name: 'Se connecter' });
    // Between the click and the end of the allowed time the button is disabled, so a second tap
    // cannot send another sign-in. The checks below then need it back, with no spinner left.
    await expect(button).toBeDisabled();
    await expect(toast(page)).toContainText(TEXTS.timeout);
    await expect(button).toBeEnabled();
    await expect(login(page).locator('ion-spinner')).toHaveCount(0);
  });
});

test.describe('messages tell the truth', () => {
  test('a 502 page of a proxy, in English, is told in French', async ({ page, request }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // The reply is made up here and the server is not asked. A proxy's page is HTML, so the app
    // has nothing but the status 502 to build its French message from.
    await page.route('**/api/Elements/**', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      }),
    );
    await page.goto('/liste-elements-verifies?rapportId=1');
    await expect(toast(page)).toContainText('502 - Passerelle en erreur');
    // Looks through the whole page, not just the toast, once the French text is up: neither the
    // title nor the heading of the proxy's page may leak into a screen.
    await expect(page.getByText(/Bad Gateway/)).toHaveCount(0);
  });

  test("a follow-up the server refuses shows the server's own message, not the password text", async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // The form accepts no negative time: the request is changed on its way, as a faulty client would send it.
    await page.route('**/api/Observations/Update', (route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), temps: -3 }),
      }),
    );
    const observation = { rapportId: 1, observationId: DEMO.recordedFollowUp.observationId };
    await page.goto(
      `/suivi-observation?rapportId=${observation.rapportId}&observationId=${observation.observationId}`,
    );
    const form = screen(page, 'app-suivi-observation');
    // The save must wait for the loaded record, so that the body sent is a complete follow-up with
    // one bad field.
    await expect(form.getByLabel('Auteur')).toHaveValue(DEMO.recordedFollowUp.auteur);
    await page
      .locator('app-suivi-observation ion-footer')
      .getByRole('button', { name: 'Enregistrer' })
      .click();
    await expect(toast(page)).toContainText('Le temps doit être compris entre 0 et 10 000 heures.');
    await expect(toast(page)).not.toContainText(TEXTS.wrongPassword);
  });

  test('a throttled sign-in says in French how long to wait', async ({ page, request }) => {
    await prepare(page);
    // The time in the name gives each run a user with no earlier attempts, so the five replies
    // below can be expected to be plain refusals.
    const username = `inconnu.${Date.now()}`;
    // Five wrong passwords go straight to the server, each answered 400. The sixth try, made
    // through the form with the same name, is the one that meets the throttle.
    for (let i = 0; i < 5; i++) {
      const reply = await request.post('/api/Account/Token', {
        form: { username, password: 'faux', AuthenticationMode: 'client', grant_type: 'password' },
      });
      expect(reply.status()).toBe(400);
    }
    await page.goto('/connexion');
    await signIn(page, username, 'faux');
    // The wording depends on how much of the wait is left when the reply comes, so every form of
    // it is accepted. The anchors make sure the toast holds nothing else.
    await expect(toast(page)).toContainText(
      /^Trop de tentatives\. Réessayez dans (un instant|une minute|\d+ minutes|\d+ secondes)\.$/,
    );
    // The wait the server named keeps the button disabled while it runs.
    await expect(login(page).getByRole('button', { name: 'Se connecter' })).toBeDisabled();
  });

  test('a token holding a line break is refused at sign-in as an unexpected reply and stored nowhere', async ({
    page,
  }) => {
    await prepare(page);
    // `JSON.stringify` writes the line break as escapes, so the reply is valid JSON and parses
    // without error. The break exists again in the parsed token, which could not be sent in a
    // header; the refusal therefore has to come from a check of the value, not from the parser.
    await page.route('**/api/Account/Token', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          access_token: 'abc\r\nX-Injected: 1',
          token_type: 'bearer',
          refresh_token: 'def',
          statut: 'client',
        }),
      }),
    );
    await page.goto('/connexion');
    await signIn(page, DEMO.client.username, DEMO.client.password);
    await expect(toast(page)).toContainText(TEXTS.unexpected);
    await expect(page).toHaveURL(/\/connexion$/);
    // Both are checked because `refresh_token` is well formed in this reply: one bad token must
    // keep the other out of the store too.
    expect(await readStore(page, 'token')).toBeUndefined();
    expect(await readStore(page, 'refresh_token')).toBeUndefined();
  });
});

test.describe('a reply that came is told for what it was', () => {
  test('a renewal answered 500 keeps the session and says the server failed, not the network', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await expiredSession(page, request);
    // The list's request carries the stale token and gets 401, which makes the app ask for a
    // renewal; the renewal is what receives this 500.
    await page.route('**/api/Account/Token', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<h1>Internal Server Error</h1>',
      }),
    );
    await page.goto('/liste-elements-verifies?rapportId=1');
    await expect(toast(page)).toContainText(
      "Votre session n'a pas pu être renouvelée : une erreur serveur est survenue. Merci de réessayer.",
    );
    // Both fragments occur in the text used when no reply came at all. Here a reply did come, so
    // neither may appear.
    await expect(toast(page)).not.toContainText(/connexion|faute de réponse/);
    // The user's entry must still be in the store: a server failure during renewal does not sign
    // anyone out, unlike a refused refresh token.
    expect(await readStore(page, 'token')).toMatchObject({ user: DEMO.client.username });
  });

  test('a throttled lookup is told from Retry-After, never in the words the server used', async ({
    page,
  }) => {
    await prepare(page);
    // The header and the body disagree on purpose: 45 must turn into "45 secondes", while the
    // English sentence in the body must stay out of the toast.
    await page.route('**/api/QRCode?**', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '45' },
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Rate limit exceeded, slow down.' }),
      }),
    );
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(toast(page)).toContainText('Trop de tentatives. Réessayez dans 45 secondes.');
    await expect(toast(page)).not.toContainText('Rate limit');
  });

  // `empty` is the extra text expected on the screen; where it is undefined the check is skipped.
  for (const { name, address, path, host, band, empty } of [
    {
      name: 'a report',
      address: '/rapport?rapportId=1',
      path: '**/api/Rapports/1',
      host: 'app-rapport',
      band: 'Observations ()',
      empty: undefined,
    },
    {
      name: 'an element',
      address: '/element-verifie?equipmentId=1001&rapportId=1',
      path: '**/api/Element/?**',
      host: 'app-element-verifie',
      band: 'Observations ()',
      empty: "Pas d'élément correspondant",
    },
  ]) {
    test(`${name} answered with an empty body is the record without fields, with its band`, async ({
      page,
      request,
    }) => {
      await prepare(page);
      await signInByStore(page, request, DEMO.client);
      await page.route(path, (route) => route.fulfill({ status: 200, body: '' }));
      await page.goto(address);
      const shown = screen(page, host);
      // The parentheses are empty because a record without fields has no count to put in them.
      // Seeing the band also proves that the screen was drawn from the empty reply.
      await expect(shown.getByText(band, { exact: true })).toBeVisible();
      if (empty) await expect(shown.getByText(empty)).toBeVisible();
      await expect(toast(page)).toHaveCount(0);
    });
  }

  test('a report answered with null is an unexpected reply', async ({ page, request }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // `null` is valid JSON, unlike the empty body of the tests above, and gets the opposite
    // treatment: an error toast and no band.
    await page.route('**/api/Rapports/1', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
    );
    await page.goto('/rapport?rapportId=1');
    await expect(toast(page)).toContainText(TEXTS.unexpected);
    await expect(screen(page, 'app-rapport').getByText('Observations ()')).toHaveCount(0);
  });
});

test.describe('a session that survives a bad network', () => {
  test('a refresh whose reply is lost after the server rotated the token keeps the user signed in, and the next try works', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const tokens = await expiredSession(page, request);
    // Recording starts after the sign-in, so the list holds renewals alone.
    const tokenRequests = recordRequests(page, /\/api\/Account\/Token$/);
    // The server gets the refresh and rotates the token; its reply never reaches the phone.
    await page.route(
      '**/api/Account/Token',
      async (route) => {
        // The order matters: `fetch` lets the server process the refresh and replace the token,
        // then `abort` loses the reply. With the abort alone the server would have rotated
        // nothing. `times: 1` lets the next renewal through untouched.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    await expect(toast(page)).toContainText(TEXTS.renewalUnreachable);
    await expect(list.getByText('La liste n’a pas pu être chargée.')).toBeVisible();
    // Still signed in, with the refresh token the server saw last.
    expect(await readStore(page, 'refresh_token')).toBe(tokens.refresh_token);
    // The session entry has to survive as well: a lost reply says nothing about whether the
    // refresh token is still good.
    expect(await readStore(page, 'token')).toMatchObject({ user: DEMO.client.username });

    // The retry offers the same old refresh token a second time, after the server has already
    // rotated it. The list appearing shows that the server accepts it again.
    await list.getByRole('button', { name: 'Réessayer' }).click();
    await expect(list.getByRole('list')).toBeVisible();
    await expect(toast(page).filter({ hasText: TEXTS.wrongPassword })).toHaveCount(0);
    // One renewal whose reply was lost and one that succeeded. The stored refresh token changes
    // with the second.
    expect(tokenRequests).toHaveLength(2);
    expect(await readStore(page, 'refresh_token')).not.toBe(tokens.refresh_token);
  });

  test('a refused refresh ends the session cleanly, and signing in again reopens the screen', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // Both tokens are useless here: the first draws the 401, the second makes the server refuse
    // the renewal, which is the case that must end the session.
    await seedStore(page, {
      token: { user: DEMO.client.username, token: 'expire', statut: 'client' },
      refresh_token: 'inconnu',
    });
    await page.goto('/liste-elements-verifies?rapportId=1');
    // `retour` carries the address the user was sent away from; the sign-in at the end of the test
    // goes back to it, query included.
    await expect(page).toHaveURL(/\/connexion\?retour=/);
    await expect(login(page).getByText(TEXTS.expired)).toBeVisible();
    await expect(toast(page).filter({ hasText: TEXTS.wrongPassword })).toHaveCount(0);
    expect(await readStore(page, 'token')).toBeUndefined();
    expect(await readStore(page, 'refresh_token')).toBeUndefined();
    // The signed-out menu.
    await expect(page.locator('ion-menu#menu-unauthenticated')).not.toHaveAttribute(
      'disabled',
      /.*/,
    );

    await signIn(page, DEMO.client.username, DEMO.client.password);
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
    await expect(screen(page, 'app-liste-elements-verifies').getByRole('list')).toBeVisible();
  });

  // The same test runs for both ways in which tabs agree on who renews.
  for (const locks of ['Web Locks', 'no Web Locks'] as const) {
    test(`ten tabs with an expired token renew the session once, with no false message (${locks})`, async ({
      browser,
      request,
    }) => {
      // Pages of one context share their local storage, which is what makes them tabs of one
      // browser and lets them share a session.
      const context = await browser.newContext();
      // A browser without Web Locks: the tabs share a lease in the local storage instead.
      if (locks === 'no Web Locks')
        await context.addInitScript(() =>
          Object.defineProperty(navigator, 'locks', { value: undefined, configurable: true }),
        );
      const first = await context.newPage();
      await prepare(first);
      // Only the first tab signs in. The others read the same expired token from the shared
      // storage.
      await expiredSession(first, request);
      const tokenRequests: string[] = [];
      // Listens on the context, because the renewal may come from any of the ten tabs.
      context.on('request', (sent) => {
        if (new URL(sent.url()).pathname === '/api/Account/Token') tokenRequests.push(sent.url());
      });
      // The renewal's reply waits until every tab has been refused, so that all of them need it at
      // once (a tab that starts later would find the session renewed without asking).
      let refused = 0;
      // The `!` is sound because a promise runs its executor at once: `allRefused` is assigned
      // before the next statement.
      let allRefused!: () => void;
      const everyTabRefused = new Promise<void>((resolve) => (allRefused = resolve));
      context.on('response', (reply) => {
        // The increment sits after the status test, so other replies do not count, and the
        // comparison with 10 holds once, at the tenth refusal.
        if (reply.status() === 401 && ++refused === 10) allRefused();
      });
      await context.route('**/api/Account/Token', async (route) => {
        // The 8 seconds are a way out: if some tab is not refused, the renewal still goes on, and
        // the count checked at the end fails with a number instead of the test hanging.
        await Promise.race([everyTabRefused, new Promise((resolve) => setTimeout(resolve, 8000))]);
        await route.continue();
      });
      const pages = [first];
      // Starts at 1 because the first tab is already in the list: nine more make ten. They are
      // prepared here but not opened, so that all can load together below.
      for (let i = 1; i < 10; i++) {
        const page = await context.newPage();
        await prepare(page);
        pages.push(page);
      }
      await Promise.all(pages.map((page) => page.goto('/liste-elements-verifies?rapportId=1')));
      for (const page of pages) {
        await expect(screen(page, 'app-liste-elements-verifies').getByRole('list')).toBeVisible();
        await expect(toast(page)).toHaveCount(0);
      }
      // Checked first, as it gives the next line its meaning: all ten tabs needed a renewal, and
      // one request served them.
      expect(refused).toBe(10);
      expect(tokenRequests).toHaveLength(1);
      await context.close();
    });
  }
});

test.describe('a screen whose code cannot be fetched', () => {
  test('offline on a first visit, a tap on a screen not yet fetched says so; back online, "Réessayer" opens it', async ({
    browser,
    request,
  }) => {
    // A new context starts with an empty cache, so no script of a later screen is there from an
    // earlier visit.
    const context = await browser.newContext();
    const page = await context.newPage();
    await prepare(page);
    // The scripts of the start come; the network goes before any other is fetched.
    const index = await (await request.get('/')).text();
    // Collects the script names written in the start page. A request for `/main.js` is compared as
    // `main.js`, its leading slash removed, and passes; a script the page does not name counts as
    // a later one and is cut off.
    const atStart = new Set(index.match(/[\w-]+\.js/g));
    const later = (url: URL) => url.pathname.endsWith('.js') && !atStart.has(url.pathname.slice(1));
    // The function is kept in a variable because `unroute` needs the very same one to lift the
    // cut.
    await page.route(later, (route) => route.abort('internetdisconnected'));
    await page.goto('/home');
    await expect(home(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await home(page).getByRole('button', { name: 'Se connecter' }).click();
    const message = page
      .getByRole('alert')
      .filter({ hasText: 'Cet écran n’a pas pu être chargé.' });
    await expect(message).toBeVisible();
    // The address must stay on home: the navigation failed as a whole and did not leave the user
    // on a blank screen.
    await expect(page).toHaveURL(/\/home$/);

    await page.unroute(later);
    await message.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(login(page).getByLabel('IDENTIFIANT')).toBeVisible();
    await expect(message).toHaveCount(0);
    await context.close();
  });
});

test.describe('the PDF action', () => {
  test('three quick taps on a slow network open one tab, which gets the fresh address', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto('/rapport?rapportId=1');
    const report = screen(page, 'app-rapport');
    // The report's first read has to be over before the recording below starts, or it would count
    // as a request of the PDF action.
    await expect(report.getByText('Hôpital Bellecombe')).toBeVisible();

    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const asked = recordRequests(page, /^\/api\/Rapports\/1$/);
    // Holds the fresh read until `release` is called, so the three taps all fall while the first
    // is still being served.
    await page.route('**/api/Rapports/1', async (route) => {
      await slow;
      await route.continue();
    });
    const tabs: Page[] = [];
    // The report's own page was opened earlier and is not in the list, which thus holds just what
    // the taps open.
    page.context().on('page', (tab) => tabs.push(tab));
    const pdf = report.getByRole('button', { name: 'Ouvrir le document PDF' });
    // Taps where the pictogram is, as a finger would, whatever the button says of itself.
    const box = await pdf.boundingBox();
    // Mouse clicks at a point go out without waiting for the button to be ready, unlike a click on
    // the locator, which could hold back the second and third taps. The point lies 22 pixels
    // inside the button's top left corner.
    for (let tap = 0; tap < 3; tap++)
      await page.mouse.click((box?.x ?? 0) + 22, (box?.y ?? 0) + 22);
    // Read before `release`, while the request is surely still held; afterwards the busy state
    // could be gone before it was seen.
    await expect(pdf).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(pdf).toHaveAttribute('aria-busy', 'false');
    await expect.poll(() => tabs.length).toBe(1);
    await expect.poll(() => tabs[0]?.url()).toMatch(/\/documents\/.*\.pdf\?/);
    // Three taps, one read of the report: the two later ones were ignored and not queued.
    expect(asked).toHaveLength(1);
  });
});
