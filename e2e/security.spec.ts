/*
 * Checks in a real browser what the page may run, what it tells the analytics, how a code is
 * written into a lookup and where the session is kept. The policy tests provoke violations on
 * purpose and read them from the list prepare returns, which they must empty before they end. The
 * analytics test goes through the collected hits for anything that would identify a client or a
 * code. The session test signs in through the form in app mode, then compares the two stores
 * before and after the sign-out.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E_ORIGIN } from '../tools/e2e-port.mjs';
import { DEMO } from './demo';
import {
  prepare,
  readKeyValueStore,
  readSecureStorage,
  recordRequests,
  screen,
  views,
  writeKeyValueStore,
} from './support';

const policyOfPage = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

test.describe('content security policy', () => {
  test('refuses an inline script and a style attribute, and the watch of every test sees it', async ({
    page,
  }) => {
    const { violations } = await prepare(page);
    await page.goto('/home');
    await expect(screen(page, 'app-home')).toBeVisible();
    // The script is built with createElement because a script element parsed by insertAdjacentHTML
    // does not run even without a policy. The style goes through markup because the policy governs
    // a style attribute that is parsed, not one set through element.style.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.ran = "oui"';
      document.body.append(script);
      document.body.insertAdjacentHTML('beforeend', '<p style="color: red">x</p>');
    });
    // Each entry starts with the name of the directive that was broken, followed by a space, so
    // the first word is enough to compare.
    await expect
      .poll(() => violations.map((v) => v.split(' ')[0]))
      .toEqual(expect.arrayContaining(['script-src-elem', 'style-src-attr']));
    // A violation report alone does not show that the script was stopped; the missing data
    // attribute does.
    expect(await page.evaluate(() => document.body.dataset['ran'])).toBeUndefined();
    // Seen on purpose: the watch would fail this test at its end.
    violations.splice(0);
  });

  test("holds by the page's own <meta> where the host sends no header", async ({ page }) => {
    const { violations } = await prepare(page);
    // The real reply is fetched and handed on without the one header, so the page and its <meta>
    // are exactly what the server sends. Playwright gives header names in lower case, hence the
    // key that is deleted.
    await page.route(`${E2E_ORIGIN}/home`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const response = await page.goto('/home');
    // Makes sure the header is really gone; otherwise the refusal below could come from it and not
    // from the <meta>.
    expect(response?.headers()['content-security-policy']).toBeUndefined();
    await expect(screen(page, 'app-home')).toBeVisible();
    await page.evaluate(() =>
      document.body.append(
        Object.assign(document.createElement('script'), { textContent: 'void 0' }),
      ),
    );
    // One policy gives one report. A policy in the header as well would report the same script a
    // second time.
    await expect.poll(() => violations).toHaveLength(1);
    // Empties the array in place, because the watch set up by prepare holds this same array.
    violations.splice(0);
  });

  test('is sent as a header, the same as the page carries, and names the server and the analytics addresses', async ({
    page,
  }) => {
    await prepare(page);
    const response = await page.goto('/home');
    const meta = await policyOfPage(page);
    // Browsers ignore frame-ancestors in a <meta>, so that directive can only be in the header;
    // everything before it must match the page word for word.
    expect(response?.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
    // The closing semicolon pins the end of the directive: one more address in the list would fail
    // the test.
    expect(meta).toContain(`connect-src 'self' ${E2E_ORIGIN} https://mesure.invalid;`);
    expect(meta).toMatch(/script-src 'self';/);
  });
});

test.describe('analytics', () => {
  test('a hit carries the screen’s path and title, never the query that names the code', async ({
    page,
  }) => {
    const { hits } = await prepare(page);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=.*INST-LYON-01/);
    await expect.poll(() => views(hits)).toContain('Rapport sans accès');
    // Waits for a second hit, so that the loop below does not examine the screen view alone.
    await expect.poll(() => hits.length).toBeGreaterThan(1);
    const view = hits.find((hit) => hit.get('action_name') === 'Rapport sans accès');
    expect(view?.get('url')).toBe(`${E2E_ORIGIN}/rapport-sans-acces`);
    for (const hit of hits) {
      expect(hit.get('url')).not.toContain('?');
      // All values are joined before the search, so a leak in a parameter nobody thought of is
      // found as well as one in the address.
      const sent = [...hit.values()].join(' ');
      for (const secret of [DEMO.clientName, 'Rhône', DEMO.codes.installation, 'dateScan', '2026-'])
        expect(sent).not.toContain(secret);
    }
  });
});

test.describe('label links', () => {
  test('a raw "+" in the code is looked up the same after a reload', async ({ page }) => {
    await prepare(page);
    // searchParams.get decodes the value and reads a raw "+" as a space. Finding "+" in the
    // recorded id therefore shows that the application sent it encoded, as %2B.
    const looked = recordRequests(
      page,
      /^\/api\/QRCode$/,
      (_request, url) => url.searchParams.get('id') ?? '',
    );
    await page.goto('/?id=INCONNU+0000');
    await expect(page.locator('ion-toast')).toContainText('QR-Code invalide.');
    await page.reload();
    await expect.poll(() => looked).toHaveLength(2);
    expect(looked).toEqual([`${E2E_ORIGIN}?id=INCONNU+0000`, `${E2E_ORIGIN}?id=INCONNU+0000`]);
  });
});

test.describe('the session in app mode', () => {
  test('goes to the secure storage; a sign-out removes it from there and from the key-value store', async ({
    page,
  }) => {
    await prepare(page, { shell: 'android' });
    await page.goto('/connexion');
    const login = screen(page, 'app-connexion');
    await login.getByLabel('IDENTIFIANT').fill(DEMO.client.username);
    await login.getByLabel('MOT DE PASSE').fill(DEMO.client.password);
    // In app mode the button hides while a field has the focus.
    await login.getByLabel('MOT DE PASSE').press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    // A missing key becomes the text "null", which parses to null and fails the comparison as a
    // plain mismatch.
    expect(JSON.parse((await readSecureStorage(page, 'token')) ?? 'null')).toMatchObject({
      user: DEMO.client.username,
      statut: 'client',
    });
    expect(JSON.parse((await readSecureStorage(page, 'refresh_token')) ?? 'null')).toEqual(
      expect.any(String),
    );
    // Checked before the old entries are written below, so it speaks of this sign-in alone.
    expect(await readKeyValueStore(page, 'token')).toBeUndefined();
    expect(await readKeyValueStore(page, 'refresh_token')).toBeUndefined();

    // Left in the key-value store by a build that kept the session there.
    await writeKeyValueStore(page, {
      token: { user: DEMO.client.username, token: 'ancien', statut: 'client' },
      refresh_token: 'ancien',
    });
    await screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' }).click();
    await page
      .locator('#menu-authenticated')
      .getByRole('button', { name: 'Se déconnecter' })
      .click();
    await expect(
      screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
    ).toBeVisible();
    // The key-value store held neither key after the sign-in, so its check means something only
    // because both were written there just before. A missing key reads as null in the secure
    // storage and as undefined in the key-value store.
    for (const key of ['token', 'refresh_token']) {
      expect(await readSecureStorage(page, key), key).toBeNull();
      expect(await readKeyValueStore(page, key), key).toBeUndefined();
    }
  });
});
