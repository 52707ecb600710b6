/*
 * Checks the two ways the link of a record leaves the application: through the share sheet and
 * through the clipboard. The first test puts a recording `navigator.share` on the page before the
 * application loads, then reads back what it was handed. The second reads the copied link from the
 * clipboard and opens it in a separate browser session, which has to pass the login form. In both,
 * the session is stored before the record is opened.
 */
import { Page, expect, test } from '@playwright/test';
import { E2E_ORIGIN } from '../tools/e2e-port.mjs';
import { DEMO } from './demo';
import { prepare, screen, signInByStore } from './support';

/** A browser with a share sheet: what it was handed is kept on the page. */
async function withShareSheet(page: Page) {
  // An init script runs again at every page load, before the page's own scripts, so the list
  // starts empty with each document.
  await page.addInitScript(() => {
    const kept: unknown[] = [];
    Object.assign(window, { sharedData: kept });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        kept.push(data);
      },
    });
  });
}

const shareButton = (page: Page, host: string) =>
  screen(page, host).getByRole('button', { name: 'Partager le lien' });

test.describe('sharing a record', () => {
  test('the report goes to the share sheet as its web address, identifiers only', async ({
    page,
    request,
  }) => {
    await withShareSheet(page);
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
    await shareButton(page, 'app-rapport').click();
    // Polled, since the click can return before the page has called `share`. Comparing the whole
    // list also proves there was a single share.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData))
      .toEqual([{ title: 'Rapport', url: `${E2E_ORIGIN}/rapport?rapportId=1` }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a sheet, an element reached through a search copies a link without the search; a colleague opens it after signing in', async ({
    page,
    context,
    browser,
    request,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto('/liste-elements-verifies?rapportId=1');
    const list = screen(page, 'app-liste-elements-verifies');
    await list.getByRole('searchbox', { name: 'Chercher' }).fill('armoire');
    await list.getByRole('button', { name: 'Lancer la recherche' }).click();
    await expect(page).toHaveURL(/liste-elements-verifies/);
    await list.locator('button.row').first().click();
    // The address does carry the search here, so the link checked below shows it was taken out.
    await expect(page).toHaveURL(/recherche=armoire/);
    await shareButton(page, 'app-element-verifie').click();
    await expect(page.locator('ion-toast')).toContainText('Lien copié');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(
      new RegExp(`^${E2E_ORIGIN}/element-verifie\\?equipmentId=\\d+&rapportId=1$`),
    );

    // A colleague's browser: the login first, then the element itself.
    const colleague = await browser.newPage();
    // `browser.newPage` opens a context of its own: the session stored above does not exist in it.
    await prepare(colleague);
    await colleague.goto(link);
    const login = screen(colleague, 'app-connexion');
    await login.getByLabel('IDENTIFIANT').fill(DEMO.client.username);
    await login.getByLabel('MOT DE PASSE').fill(DEMO.client.password);
    await login.getByRole('button', { name: 'Se connecter' }).click();
    await expect(colleague).toHaveURL(link);
    await expect(screen(colleague, 'app-element-verifie').getByText('Désignation')).toBeVisible();
    // Closing the page runs the policy check that `prepare` attached to its close event, while the
    // test is still running.
    await colleague.close();
  });
});
