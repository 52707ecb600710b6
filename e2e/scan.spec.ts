/*
 * Follows a label's code from its link, or from the app's scanner, to the screen it should open,
 * for visitors, signed-in clients and sessions with a stale token. Web tests pass the code in the
 * address, while app-mode tests give prepare a list of scanner results before the page loads.
 * Where a scan is accepted, the checks cover the address reached and, in some cases, the stored
 * history and the usage hits. The home screen's buttons are tested by width, session and history,
 * since a first scan is what makes "Derniers scans" usable.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import {
  events,
  prepare,
  readStore,
  recordRequests,
  screen,
  seedStore,
  signInByStore,
} from './support';

const home = (page: import('@playwright/test').Page) => screen(page, 'app-home');

test.describe('web-mode label links', () => {
  test('a visitor opening an installation link sees the public summary of that code', async ({
    page,
  }) => {
    // No sign-in follows, so the code is looked up as a visitor's.
    const { hits } = await prepare(page);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    const summary = screen(page, 'app-rapport-sans-acces');
    // The heading shows the client's name in capitals. The French locale is named so that the
    // result does not depend on the machine running the tests.
    await expect(
      summary.getByRole('heading', { name: DEMO.clientName.toLocaleUpperCase('fr-FR') }),
    ).toBeVisible();
    await expect(summary.getByText('Date de dernière intervention')).toBeVisible();
    // The address names the code; the summary itself came in memory.
    expect(new URL(page.url()).searchParams.get('qrCode')).toBe(
      DEMO.labelText(DEMO.codes.installation),
    );
    // The summary must not travel in the address, where it would stay in the browser history and
    // in copied links.
    expect(new URL(page.url()).searchParams.has('data')).toBe(false);
    // Hits are sent apart from the navigation, so the list is polled until the event arrives.
    await expect.poll(() => events(hits)).toContain('QRCode valide Non KELVARO/scan');
  });

  test('a signed-in client opening the link records the scan and lands on the report', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    // readStore's result is cast to the part of the history used here: one entry per user, each
    // with its scans.
    const history = (await readStore(page, 'last-scans')) as Array<{
      user: string;
      scans: Array<{ data: Record<string, unknown> }>;
    }>;
    // A single entry, because one user has scanned in a fresh session.
    expect(history).toHaveLength(1);
    expect(history[0].user).toBe(DEMO.client.username);
    expect(history[0].scans[0].data).toHaveProperty('perimetre');
  });

  test.describe('a signed-in link answered as for a visitor (an access token no longer honoured)', () => {
    /** A session whose access token the server no longer knows, beside a live refresh token. */
    async function staleSession(page: Page, request: APIRequestContext) {
      // Signs in for real first, because the refresh token has to be one the server accepts. Just
      // the access token is then replaced by a value it does not know.
      const { refresh_token } = await signInByStore(page, request, DEMO.client);
      await seedStore(page, {
        token: { user: DEMO.client.username, token: 'perime', statut: 'client' },
        refresh_token,
      });
      // The recorders start after the seeding, so the sign-in is not counted. The arrays returned
      // keep filling while the test runs, so read their length after the page has settled.
      return {
        lookups: recordRequests(page, /\/api\/QRCode$/),
        refreshes: recordRequests(page, /\/api\/Account\/Token$/),
      };
    }

    test('renews the session once, asks again and opens the full report', async ({
      page,
      request,
    }) => {
      await prepare(page);
      const { lookups, refreshes } = await staleSession(page, request);
      await page.goto(`/?id=${DEMO.codes.installation}`);
      // The final address is the full report: the visitor's answer to the first lookup must not
      // send the user to the public summary.
      await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
      const report = screen(page, 'app-rapport');
      await expect(report.getByRole('heading', { name: 'Observations (69)' })).toBeVisible();
      await expect(report.getByText('Hôpital Bellecombe')).toBeVisible();
      // One lookup with the stale token, one renewal, one lookup with the new token.
      expect(lookups).toHaveLength(2);
      expect(refreshes).toHaveLength(1);
      const history = (await readStore(page, 'last-scans')) as Array<{
        scans: Array<{ data: Record<string, unknown> }>;
      }>;
      expect(history[0].scans[0].data).toHaveProperty('perimetre');
    });

    test('without rights even renewed: the public summary, the user still signed in', async ({
      page,
      request,
    }) => {
      await prepare(page);
      const { lookups, refreshes } = await staleSession(page, request);
      // This label gives the client no access to the full report, so the second lookup ends as the
      // first did.
      await page.goto(`/?id=${DEMO.codes.otherInstallation}`);
      await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
      await expect(
        screen(page, 'app-rapport-sans-acces').getByText('Date de dernière intervention'),
      ).toBeVisible();
      // Still two lookups and one renewal: a second visitor's answer is accepted as final, and the
      // renewal does not loop.
      expect(lookups).toHaveLength(2);
      expect(refreshes).toHaveLength(1);
      // Lack of rights on one label is not a lost session, so both the user and a refresh token
      // must still be stored.
      expect(await readStore(page, 'token')).toMatchObject({ user: DEMO.client.username });
      expect(await readStore(page, 'refresh_token')).toEqual(expect.any(String));
    });
  });

  test('an element link opens the verified element route for a signed-in user', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto(`/?id=${DEMO.codes.element}`);
    // Both identifiers have to be present, in this order, and the end anchor refuses further
    // parameters.
    await expect(page).toHaveURL(/\/element-verifie\?equipmentId=\d+&rapportId=\d+$/);
  });

  test('an unknown code says "QR-Code invalide." and stays on the home screen', async ({
    page,
  }) => {
    const { hits } = await prepare(page);
    await page.goto(`/?id=${DEMO.codes.unknown}`);
    await expect(page.locator('ion-toast')).toContainText('QR-Code invalide.');
    await expect(page).toHaveURL(/\/home/);
    await expect.poll(() => events(hits)).toContain('QRCode invalide/scan');
  });

  test('a code nobody may see says so', async ({ page }) => {
    const { hits } = await prepare(page);
    await page.goto(`/?id=${DEMO.codes.forbidden}`);
    await expect(page.locator('ion-toast')).toContainText(
      "Vous n'êtes pas autorisés à consulter ceci.",
    );
    await expect.poll(() => events(hits)).toContain('QRCode permission refusée/scan');
  });
});

test.describe('home screen buttons', () => {
  // One width on each side of the 768 px limit used below.
  for (const width of [390, 1024]) {
    test(`signed out, ${width} px wide`, async ({ page }) => {
      await prepare(page);
      // Set before the page loads, so the first layout already has the width under test.
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      // 390 gives false and 1024 gives true. Each check below passes this value, or its opposite,
      // as the expected visibility, so both layouts share the same lines.
      const wide = width >= 768;
      await expect(
        home(page).getByText("Télécharger l'application Orvanta Exploitation"),
      ).toBeVisible({ visible: wide });
      await expect(home(page).getByRole('link', { name: 'App Store' })).toBeVisible({
        visible: wide,
      });
      // The sign-in button exists in the footer and in the header. Each is looked up inside its
      // own bar, and exactly one of them is visible at a given width.
      await expect(
        home(page).locator('ion-footer').getByRole('button', { name: 'Se connecter' }),
      ).toBeVisible({ visible: !wide });
      // Where the footer is hidden, the visitor signs in from the header bar.
      await expect(
        home(page).locator('ion-header').getByRole('button', { name: 'Se connecter' }),
      ).toBeVisible({ visible: wide });
      await expect(home(page).getByRole('button', { name: DEMO.supportPhone })).toBeVisible({
        visible: !wide,
      });
      // The header bar stays at every width: its menu is the way on from a desktop's home.
      await expect(home(page).getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
      // prepare was given no shell here, so this is web mode, where the scanner button is not even
      // in the page.
      await expect(home(page).getByRole('button', { name: 'Scanner Qr Code' })).toHaveCount(0);
    });
  }

  test('signed in without history: "Derniers scans" greyed and inert, "En savoir plus"', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto('/home');
    const lastScans = home(page).getByRole('button', { name: 'Derniers scans' });
    // The state is announced through an attribute, so the button stays in the page and can still
    // receive a click. The next step shows that such a click does nothing.
    await expect(lastScans).toHaveAttribute('aria-disabled', 'true');
    // Playwright would otherwise wait for the button to be enabled, and aria-disabled counts as
    // disabled. force sends the click regardless.
    await lastScans.click({ force: true });
    await expect(page).toHaveURL(/\/home$/);
    await expect(home(page).getByRole('button', { name: 'En savoir plus' })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  });
});

test.describe('app mode', () => {
  test('"Scanner Qr Code" runs the flow with the scanned text and opens the report', async ({
    page,
    request,
  }) => {
    // The scanner is simulated: its result is supplied in advance, with the label's full text and
    // not just the code used in links.
    const { hits } = await prepare(page, {
      shell: 'android',
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.installation) }],
    });
    await signInByStore(page, request, DEMO.client);
    await page.goto('/home');
    await home(page).getByRole('button', { name: 'Scanner Qr Code' }).click();
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    // arrayContaining ignores order and other hits, so both events only need to be present.
    await expect
      .poll(() => events(hits))
      .toEqual(expect.arrayContaining(['Scan QRCode/scan', 'QRCode valide Non KELVARO/scan']));
    await page.goBack();
    // Back on the home screen without a reload, the button must have picked up the scan just
    // recorded.
    await expect(home(page).getByRole('button', { name: 'Derniers scans' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('a visitor scanning from the home screen gets the public summary; a cancelled scan does nothing', async ({
    page,
  }) => {
    // Two results for two clicks: the first is a cancelled scan with no text, the second a valid
    // label.
    await prepare(page, {
      shell: 'ios',
      scans: [
        { cancelled: true, text: '' },
        { cancelled: false, text: DEMO.labelText(DEMO.codes.installation) },
      ],
    });
    await page.goto('/home');
    const scan = home(page).getByRole('button', { name: 'Scanner Qr Code' });
    await scan.click();
    // The cancelled scan leaves the visitor on the home screen, and the same button can be used
    // again.
    await expect(page).toHaveURL(/\/home$/);
    await scan.click();
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    // In app mode the summary does not offer the store link, as the user already has the app.
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('link', { name: 'App Store' }),
    ).toHaveCount(0);
  });
});
