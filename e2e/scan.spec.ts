/*
 * Opens label codes by link and by the in-app scanner, and checks where each one leads depending
 * on the code and on whether somebody is signed in. A visitor gets the public summary, a signed-in
 * client the report or the verified element, and a refused code a message. The home screen is
 * checked between these flows, since its buttons depend on the width, the session, the scan
 * history and the shell given to prepare. Events are polled because a hit may leave after the
 * screen has changed.
 */
import { expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { events, prepare, readStore, screen, signInByStore } from './support';

const home = (page: import('@playwright/test').Page) => screen(page, 'app-home');

test.describe('web-mode label links', () => {
  test('a visitor opening an installation link sees the public summary of that code', async ({
    page,
  }) => {
    const { hits } = await prepare(page);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    const summary = screen(page, 'app-rapport-sans-acces');
    await expect(
      summary.getByRole('heading', { name: DEMO.clientName.toLocaleUpperCase('fr-FR') }),
    ).toBeVisible();
    await expect(summary.getByText('Date de dernière intervention')).toBeVisible();
    // The address names the code; the summary itself came in memory.
    expect(new URL(page.url()).searchParams.get('qrCode')).toBe(
      DEMO.labelText(DEMO.codes.installation),
    );
    expect(new URL(page.url()).searchParams.has('data')).toBe(false);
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
    // The history is read after the report address is reached. It is grouped by user: one scan by
    // one client gives one entry, whose scans list holds the data of that scan.
    const history = (await readStore(page, 'last-scans')) as Array<{
      user: string;
      scans: Array<{ data: Record<string, unknown> }>;
    }>;
    expect(history).toHaveLength(1);
    expect(history[0].user).toBe(DEMO.client.username);
    expect(history[0].scans[0].data).toHaveProperty('perimetre');
  });

  test('an element link opens the verified element route for a signed-in user', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // The link has the same form as an installation's. The code alone decides that this one leads
    // to an element and not to a report.
    await page.goto(`/?id=${DEMO.codes.element}`);
    await expect(page).toHaveURL(/\/element-verifie\?equipmentId=\d+&rapportId=\d+$/);
  });

  test('an unknown code says "QR-Code invalide." and stays on the home screen', async ({
    page,
  }) => {
    const { hits } = await prepare(page);
    await page.goto(`/?id=${DEMO.codes.unknown}`);
    await expect(page.locator('ion-toast')).toContainText('QR-Code invalide.');
    // The pattern has no end anchor, so whatever follows /home in the address is accepted here.
    await expect(page).toHaveURL(/\/home/);
    await expect.poll(() => events(hits)).toContain('QRCode invalide/scan');
  });

  // Nobody is signed in here. The refusal has its own message and its own event, distinct from
  // those of an unknown code.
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
  // The two widths lie on either side of the 768 px used below: 390 makes wide false, 1024 makes
  // it true.
  for (const width of [390, 1024]) {
    test(`signed out, ${width} px wide`, async ({ page }) => {
      await prepare(page);
      // Set before the navigation, so the first layout already has the width under test.
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      const wide = width >= 768;
      // With visible: false the assertion passes for an element that is hidden as well as for one
      // that is absent, so the test does not depend on how the screen leaves it out.
      await expect(
        home(page).getByText("Télécharger l'application Orvanta Exploitation"),
      ).toBeVisible({ visible: wide });
      await expect(home(page).getByRole('link', { name: 'App Store' })).toBeVisible({
        visible: wide,
      });
      await expect(home(page).getByRole('button', { name: 'Se connecter' })).toBeVisible({
        visible: !wide,
      });
      await expect(home(page).getByRole('button', { name: DEMO.supportPhone })).toBeVisible({
        visible: !wide,
      });
      // The header bar stays at every width: its menu is the way on from a desktop's home.
      await expect(home(page).getByRole('button', { name: 'Ouvrir le menu' })).toBeVisible();
      // Here the button must be absent from the page, not just hidden: no shell was given to
      // prepare, so this is web mode.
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
    await expect(lastScans).toHaveAttribute('aria-disabled', 'true');
    // Playwright would otherwise wait for the button to become enabled and time out. force sends
    // the click regardless, so the unchanged address shows that the button does nothing.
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
    // The scanner's answers are prepared in advance. The text is the whole label text, not the
    // bare code, so the flow has to find the code in it.
    const { hits } = await prepare(page, {
      shell: 'android',
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.installation) }],
    });
    await signInByStore(page, request, DEMO.client);
    await page.goto('/home');
    await home(page).getByRole('button', { name: 'Scanner Qr Code' }).click();
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    // arrayContaining accepts the two events in either order and among others, such as those of
    // the screens passed on the way.
    await expect
      .poll(() => events(hits))
      .toEqual(expect.arrayContaining(['Scan QRCode/scan', 'QRCode valide Non KELVARO/scan']));
    // Back on the home screen, the scan just made has given the history its first entry, so the
    // button that is greyed without one must now be usable.
    await page.goBack();
    await expect(home(page).getByRole('button', { name: 'Derniers scans' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('a visitor scanning from the home screen gets the public summary; a cancelled scan does nothing', async ({
    page,
  }) => {
    // One answer for each press, in order: the first scan is cancelled with an empty text, the
    // second reads a label.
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
    await expect(page).toHaveURL(/\/home$/);
    // The same button has to work again. A cancelled scan that left the flow waiting would stop
    // this press from reaching the summary.
    await scan.click();
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    // The link to the store has no place inside the installed application, so the summary must
    // leave it out when a shell is present.
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('link', { name: 'App Store' }),
    ).toHaveCount(0);
  });
});
