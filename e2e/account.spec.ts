/*
 * Follows an account through the application: signing in and being refused, asking for a new
 * password, using the side menus, reading the public summary and signing out. The checks look at
 * the address and the screen and, where it matters, at the store and the requests sent. Tests
 * about the login go through its form, while those that just need a session put one in the store
 * before opening a page. Requests go to the server, except where a route delays the answer or
 * gives one of its own, such as a 429 or a 404. Preparation, routes and listeners have to be in
 * place before the action they are meant to affect.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readStore, recordRequests, screen, signInByStore, unknownName } from './support';

/**
 * A locator is resolved at the moment it is used, so calling this again after a navigation finds
 * the login screen then shown.
 */
const login = (page: Page) => screen(page, 'app-connexion');

/**
 * Replaces what the fields held and does not submit: the caller presses the button or Enter,
 * depending on what it tests.
 */
async function fillLogin(page: Page, username: string, password: string) {
  await login(page).getByLabel('IDENTIFIANT').fill(username);
  await login(page).getByLabel('MOT DE PASSE').fill(password);
}

/**
 * Returns right after the press, without waiting for the menu to open; the lookups that follow in
 * the tests do the waiting.
 */
async function openMenu(page: Page, host: string) {
  await screen(page, host).getByRole('button', { name: 'Ouvrir le menu' }).click();
}

test.describe('signing in', () => {
  test('a visitor reads the summary of a scanned label, signs in as a client and lands on the item', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await screen(page, 'app-rapport-sans-acces')
      .getByRole('button', { name: 'Se connecter' })
      .click();
    // The login address carries the scanned code. That is what takes the visitor to the report
    // after signing in, where a login without a code ends on /home.
    await expect(page).toHaveURL(/\/connexion\?qrCode=/);
    await fillLogin(page, DEMO.client.username, DEMO.client.password);
    await login(page).getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    expect(await readStore(page, 'token')).toMatchObject({
      user: DEMO.client.username,
      statut: 'client',
    });
    expect(await readStore(page, 'refresh_token')).toEqual(expect.any(String));
    // The history is a list with one entry per user, each holding that user's scans.
    const history = (await readStore(page, 'last-scans')) as Array<{
      user: string;
      scans: unknown[];
    }>;
    // An exact comparison at both levels: one user and one scan. Reading the summary as a visitor
    // must not have left a second entry, under this name or another.
    expect(history).toEqual([
      {
        user: DEMO.client.username,
        scans: [expect.objectContaining({ qrCodeType: 'Installation' })],
      },
    ]);
  });

  test('a staff member sees the "agences\\" prefix, which is not sent', async ({ page }) => {
    await prepare(page);
    // Set up before the page is opened, so that the first request for a token is caught; its body
    // is read further down as `sent[0]`.
    const sent = recordRequests(
      page,
      /^\/api\/Account\/Token$/,
      (request) => request.postData() ?? '',
    );
    await page.goto('/connexion');
    await login(page).getByRole('switch', { name: 'Je suis collaborateur KELVARO' }).click();
    await expect(login(page).getByText('agences\\')).toBeVisible();
    // The staff profile has no password reset: the button must be gone, not merely disabled.
    await expect(login(page).getByRole('button', { name: 'Mot de passe oublié' })).toHaveCount(0);
    await fillLogin(page, DEMO.staff.username, DEMO.staff.password);
    await login(page).getByLabel('MOT DE PASSE').press('Enter');
    // Reaching the home screen proves that the request has been sent and answered, so `sent[0]`
    // exists by the time it is read.
    await expect(page).toHaveURL(/\/home$/);
    const form = new URLSearchParams(sent[0]);
    // The body is parsed as a form, so the name is compared in full: with the prefix in front of
    // it, the check would fail.
    expect(form.get('username')).toBe(DEMO.staff.username);
    expect(form.get('AuthenticationMode')).toBe('collaborateur');
    expect(await readStore(page, 'token')).toMatchObject({
      user: DEMO.staff.username,
      statut: 'collaborateur',
    });
  });

  test('a wrong password is refused and the fields keep what was typed', async ({ page }) => {
    await prepare(page);
    await page.goto('/connexion');
    // A name of its own: the server counts the failures of a name, and the demo accounts sign in elsewhere.
    const username = unknownName();
    await fillLogin(page, username, 'pas-le-bon');
    await login(page).getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Votre identifiant et/ou votre mot de passe sont incorrects',
    );
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(login(page).getByLabel('IDENTIFIANT')).toHaveValue(username);
    await expect(login(page).getByLabel('MOT DE PASSE')).toHaveValue('pas-le-bon');
    // A plain refusal leaves the button usable at once, unlike the 429 tested further down, which
    // blocks it for a time.
    await expect(login(page).getByRole('button', { name: 'Se connecter' })).toBeEnabled();
  });

  test('the password reset request says a message was sent if the account exists, and returns to the login screen', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/home');
    await screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }).click();
    await login(page).getByRole('button', { name: 'Mot de passe oublié' }).click();
    const reset = screen(page, 'app-mot-de-passe-oublie');
    // The login screen has a button of the same name, so this one is looked up inside the reset
    // screen.
    const send = reset.getByRole('button', { name: 'Mot de passe oublié' });
    // Disabled as long as no name has been typed; filling the field is what frees it for the press
    // below.
    await expect(send).toBeDisabled();
    await reset.getByLabel('IDENTIFIANT').fill(DEMO.client.username);
    await send.click();
    // The sentence is conditional even though this account exists, so the answer does not tell
    // whether a name is known.
    await expect(page.locator('ion-toast')).toContainText(
      'Si ce compte existe, un message vous a été envoyé.',
    );
    await expect(page).toHaveURL(/\/connexion$/);
    await expect(login(page).getByLabel('IDENTIFIANT')).toBeVisible();
  });

  test('the password reset screen says what will happen and leads back to the login, also opened first', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/connexion');
    await login(page).getByLabel('IDENTIFIANT').fill('quelqu.un');
    await login(page).getByRole('button', { name: 'Mot de passe oublié' }).click();
    const reset = screen(page, 'app-mot-de-passe-oublie');
    await expect(
      reset.getByText(/un message vous sera envoyé pour choisir un nouveau/),
    ).toBeVisible();
    // Here the login screen lies below the reset screen, so going back must find it again with its
    // field still filled.
    await reset.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/connexion$/);
    // The login below kept what was typed.
    await expect(login(page).getByLabel('IDENTIFIANT')).toHaveValue('quelqu.un');

    // Opened directly, the reset screen has no login below it to go back to; "Retour" must lead
    // there all the same.
    await page.goto('/mot-de-passe-oublie');
    await reset.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/connexion$/);
  });
});

test.describe('login refusal', () => {
  test('stays written under the form after its toast, in view of a phone held sideways, until the next try', async ({
    page,
  }) => {
    // A phone held sideways is only 390 px high, which makes it hard to keep a message under the
    // form in view.
    await page.setViewportSize({ width: 844, height: 390 });
    await prepare(page);
    await page.goto('/connexion');
    await fillLogin(page, unknownName(), 'pas-le-bon');
    await login(page).getByRole('button', { name: 'Se connecter' }).click();
    const refusal = login(page).locator('.connexion-refusal');
    await expect(refusal).toHaveText('Votre identifiant et/ou votre mot de passe sont incorrects');
    // The toast has to be gone first; otherwise the next check would not show that the message
    // remains without it. It is given up to six seconds to leave.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 6000 });
    await expect(refusal).toBeInViewport();

    // Starts as a function that does nothing because TypeScript cannot tell that the promise's
    // callback, which runs at once, assigns the real one.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Added after the refused try, so it holds back the second request alone. While it waits, the
    // screen stays on the login form, and the disappearance of the old message can be seen before
    // any navigation.
    await page.route('**/api/Account/Token', async (route) => {
      await released;
      await route.fallback();
    });
    await fillLogin(page, DEMO.client.username, DEMO.client.password);
    await login(page).getByRole('button', { name: 'Se connecter' }).click();
    // Checked with the request still pending: the message must go when the new try starts, not
    // when it succeeds.
    await expect(refusal).toHaveCount(0);
    release();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('login after too many tries', () => {
  test('the button stays disabled while the wait the server named counts down, then signs in', async ({
    page,
  }) => {
    // Has to come before the page loads, so that the countdown runs on the clock the test controls
    // and a wait of 90 seconds takes no such time.
    await page.clock.install();
    await prepare(page);
    // Read again for each request for a token, so setting it to false later is enough to let the
    // next one through to the server.
    let throttle = true;
    await page.route('**/api/Account/Token', (route) =>
      throttle
        ? route.fulfill({
            status: 429,
            headers: { 'Retry-After': '90', 'Content-Type': 'application/json' },
            body: '{}',
          })
        : route.fallback(),
    );
    await page.goto('/connexion');
    await fillLogin(page, DEMO.client.username, DEMO.client.password);
    const button = login(page).getByRole('button', { name: 'Se connecter' });
    await button.click();
    const refusal = login(page).locator('.connexion-refusal');
    // The 90 seconds of Retry-After are a minute and a half, shown rounded up as 2 minutes.
    await expect(refusal).toHaveText('Trop de tentatives. Réessayez dans 2 minutes.');
    await expect(button).toBeDisabled();
    // The reason is also tied to the button as its description, so a screen reader gives it along
    // with the disabled button.
    await expect(button).toHaveAccessibleDescription(
      'Trop de tentatives. Réessayez dans 2 minutes.',
    );
    // 90 less 45 leaves 45, and under a minute the message counts in seconds.
    await page.clock.runFor(45_000);
    await expect(refusal).toHaveText('Trop de tentatives. Réessayez dans 45 secondes.');
    await expect(button).toBeDisabled();
    // 45 and 46 make 91 seconds, one more than the wait asked for, so the countdown is over
    // whatever happens at its last tick.
    await page.clock.runFor(46_000);
    await expect(refusal).toHaveCount(0);
    throttle = false;
    await button.click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('side menus', () => {
  test('the signed-in menu names the account just signed in; the signed-out menu names nobody', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/connexion');
    await fillLogin(page, DEMO.staff.username, DEMO.staff.password);
    // The switch is pressed after the fields are filled, the other way round from the test above;
    // what was typed must survive the change of profile.
    await login(page).getByRole('switch', { name: 'Je suis collaborateur KELVARO' }).click();
    await login(page).getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openMenu(page, 'app-home');
    const menu = page.locator('#menu-authenticated');
    // The name appears as typed, without the "agences\" prefix of the login form.
    await expect(menu.locator('.menu-user')).toHaveText(
      `Connecté en tant que ${DEMO.staff.username}`,
    );
    await menu.getByRole('button', { name: 'Se déconnecter' }).click();
    await openMenu(page, 'app-home');
    // Waiting for the signed-out menu first gives the next line its meaning: with no menu open
    // yet, no name would be visible either.
    await expect(page.locator('#menu-unauthenticated')).toBeVisible();
    // `:visible` leaves out an element that is still in the page but not shown, such as one in the
    // other menu.
    await expect(page.locator('.menu-user:visible')).toHaveCount(0);
  });

  test('the signed-out menu carries the code of the summary to the login screen, once', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport-sans-acces/);
    await openMenu(page, 'app-rapport-sans-acces');
    await page
      .locator('#menu-unauthenticated')
      .getByRole('button', { name: 'Se connecter' })
      .click();
    // The parameter holds the encoded text of the label and not just the code, hence the `.*`
    // before it. The doubled backslash keeps the question mark literal in the expression.
    await expect(page).toHaveURL(new RegExp(`/connexion\\?qrCode=.*${DEMO.codes.installation}`));
    await openMenu(page, 'app-connexion');
    await page
      .locator('#menu-unauthenticated')
      .getByRole('button', { name: 'Se connecter' })
      .click();
    // The second press, from the login screen itself, must lead to the bare address: the code was
    // used up by the first.
    await expect(page).toHaveURL(/\/connexion$/);
  });

  test('after "En savoir plus" and back to the summary, the menu carries no code any more', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport-sans-acces/);
    await openMenu(page, 'app-rapport-sans-acces');
    await page
      .locator('#menu-unauthenticated')
      .getByRole('button', { name: 'En savoir plus' })
      .click();
    // Closing leads back to the same summary, yet the code is no longer attached to the menu,
    // which the end of the address checks below.
    await screen(page, 'app-savoir-plus').getByRole('button', { name: 'Fermer' }).click();
    await expect(page).toHaveURL(/\/rapport-sans-acces/);
    await openMenu(page, 'app-rapport-sans-acces');
    await page
      .locator('#menu-unauthenticated')
      .getByRole('button', { name: 'Se connecter' })
      .click();
    await expect(page).toHaveURL(/\/connexion$/);
  });

  test('the enabled menu carries no stale "disabled" attribute', async ({ page, request }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto('/home');
    await openMenu(page, 'app-home');
    await expect(page.locator('#menu-authenticated')).toBeVisible();
    // Given a name and no value, this checks that the attribute is absent altogether;
    // disabled="false" would fail as well.
    await expect(page.locator('#menu-authenticated')).not.toHaveAttribute('disabled');
  });

  test('the signed-in menu follows the latest scan, lists the last scans and signs out', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // The element is scanned first and the installation second, so the installation is the latest
    // scan, the one the menu must follow.
    await page.goto(`/?id=${DEMO.codes.element}`);
    await expect(page).toHaveURL(/\/element-verifie\?equipmentId=\d+&rapportId=\d+$/);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);

    const menu = page.locator('#menu-authenticated');
    await openMenu(page, 'app-rapport');
    await expect(menu.locator('.menu-user')).toHaveText(
      `Connecté en tant que ${DEMO.client.username}`,
    );
    // The form of the date is checked, two digits, two digits and four, but not the day itself,
    // which depends on when the test runs.
    await expect(menu.getByText(/^Scan du \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    // The latest scan is of an installation, so there is no element to open. The entry stays in
    // the menu but is announced as unavailable.
    await expect(menu.getByRole('button', { name: 'Élément vérifié' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await menu.getByRole('button', { name: 'Détail du rapport' }).click();
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);

    await openMenu(page, 'app-rapport');
    await menu.getByRole('button', { name: 'Derniers scans' }).click();
    const rows = screen(page, 'app-derniers-scans').locator('.scan-row');
    await expect(rows).toHaveCount(2);
    // The second row opens the element, which was scanned first: the list runs from the newest
    // scan to the oldest.
    await rows.nth(1).click();
    // From the history the address has rapportId first, whereas a scan gives equipmentId first, as
    // above; the two patterns are not interchangeable.
    await expect(page).toHaveURL(/\/element-verifie\?rapportId=\d+&equipmentId=\d+$/);

    await openMenu(page, 'app-element-verifie');
    await menu.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
    ).toBeVisible();
    expect(await readStore(page, 'token')).toBeUndefined();
    // Signing out removes the token but keeps the history. The length is 1 although two scans were
    // made, because entries are counted by user.
    expect(await readStore(page, 'last-scans')).toHaveLength(1);
  });
});

test('reloading the public summary looks its code up again; a scan put in an old-form address is not shown', async ({
  page,
}) => {
  await prepare(page);
  const summary = screen(page, 'app-rapport-sans-acces');
  // The whole text of the label goes into the address, encoded because it contains characters with
  // a meaning of their own there. As the address is all a reload has, the same client must come
  // back from it.
  await page.goto(
    `/rapport-sans-acces?qrCode=${encodeURIComponent(DEMO.labelText(DEMO.codes.installation))}`,
  );
  await expect(summary.getByRole('heading', { name: DEMO.clientName.toUpperCase() })).toBeVisible();
  await page.reload();
  await expect(summary.getByRole('heading', { name: DEMO.clientName.toUpperCase() })).toBeVisible();
  // An address of the earlier form: its code is looked up, its content ignored.
  const crafted = {
    qrCodeType: 'Installation',
    data: { qrCode: 'X', nomClient: 'Clinique du Parc', dateIntervention: '2026-03-01T00:00:00' },
  };
  await page.goto(`/rapport-sans-acces?data=${encodeURIComponent(JSON.stringify(crafted))}`);
  // From the old form, only the code X is kept and the address is rewritten around it, so the name
  // and date it carried are gone from there too.
  await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=X$/);
  // The screen must be drawn before the next line looks for the made-up name; on a blank page its
  // absence would prove nothing.
  await expect(summary.getByText('Date de dernière intervention')).toBeVisible();
  // Searched in capitals, the way the summary's heading writes a client's name.
  await expect(page.getByText('CLINIQUE DU PARC')).toHaveCount(0);
  // Decoded, the value is {pas-du-json, which cannot be parsed. The screen must still come up
  // instead of stopping on the error.
  await page.goto('/rapport-sans-acces?data=%7Bpas-du-json');
  await expect(summary.getByText('Date de dernière intervention')).toBeVisible();
});

test('signing out ends the session on the server: tokens copied before no longer work', async ({
  page,
  request,
}) => {
  await prepare(page);
  // These are the tokens "copied before": the test keeps them in a variable, out of reach of the
  // sign-out that clears the store.
  const copied = await signInByStore(page, request, DEMO.client);
  await page.goto('/rapport?rapportId=1');
  await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
  // The wait starts before the press and is awaited after it; started later, it could miss a
  // request that had already left.
  const revocation = page.waitForRequest((r) => r.url().endsWith('/api/Account/Revoke'));
  await openMenu(page, 'app-rapport');
  await page.locator('#menu-authenticated').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const sent = await revocation;
  expect(sent.method()).toBe('POST');
  // The form must hold the refresh token and its type and nothing else; the access token is not
  // part of it.
  expect(new URLSearchParams(sent.postData() ?? '')).toEqual(
    new URLSearchParams({ token: copied.refresh_token, token_type_hint: 'refresh_token' }),
  );
  expect((await sent.response())?.status()).toBe(200);
  // Sent by the test itself with the copied token, not by the page. The access token must be
  // refused with 401 even though the refresh token was the one revoked.
  const read = await request.get('/api/Rapports/1', {
    headers: { Authorization: `Bearer ${copied.access_token}` },
  });
  expect(read.status()).toBe(401);
  // The other way back in: the refresh token must not buy a new session either, and the server
  // answers 400.
  const renewal = await request.post('/api/Account/Token', {
    form: { refresh_token: copied.refresh_token, grant_type: 'refresh_token' },
  });
  expect(renewal.status()).toBe(400);
});

test('signing out against a server without revocation goes on as before, without a word', async ({
  page,
  request,
}) => {
  await prepare(page);
  await signInByStore(page, request, DEMO.client);
  // Answered in the browser, so the request does not reach the server, and the page sees what a
  // server without this address would reply.
  await page.route('**/api/Account/Revoke', (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"message":"Introuvable"}',
    }),
  );
  await page.goto('/rapport?rapportId=1');
  await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
  // As in the test before, listening starts before the press so that the answer cannot slip by.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/Account/Revoke'));
  await openMenu(page, 'app-rapport');
  await page.locator('#menu-authenticated').getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect((await refused).status()).toBe(404);
  await expect(
    screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
  ).toBeVisible();
  // The refusal must not keep the session on the device: both tokens are removed whatever the
  // server answered.
  expect(await readStore(page, 'token')).toBeUndefined();
  expect(await readStore(page, 'refresh_token')).toBeUndefined();
  // Checked once the 404 has arrived and the home screen is shown, so a message caused by the
  // refusal has had its occasion to appear.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
