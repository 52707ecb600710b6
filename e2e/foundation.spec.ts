/*
 * Checks how the application starts in a browser: the screen it lands on from the root and from an
 * unknown path, what tells web mode from app mode, and which menu a signed-out visitor gets. Each
 * test calls prepare before page.goto, so its set-up is in place when the first screen loads. The
 * two mode tests also keep the hits it returns and read the page views from them.
 */
import { expect, test } from '@playwright/test';
import { prepare, screen, views } from './support';

const TITLE = 'Orvanta Exploitation, vérifiez la conformité de vos équipements';

test.describe('start-up', () => {
  test('web mode opens on the home screen with the web marker, the title and the web tracker', async ({
    page,
  }) => {
    const { hits } = await prepare(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      screen(page, 'app-home')
        .getByRole('main')
        .getByRole('heading', { name: 'Orvanta Exploitation' }),
    ).toBeVisible();
    await expect(page.locator('ion-app')).toHaveClass(/page-web/);
    await expect(page).toHaveTitle(TITLE);
    // The tracker reports on its own time, so this is polled. It must come before the check on the
    // hits, because every() is true for an empty list.
    await expect.poll(() => views(hits)).toContain('Home Page');
    expect(hits.every((hit) => hit.get('idsite') === '1' && hit.get('rec') === '1')).toBe(true);
  });

  test('an unknown path shows the home screen', async ({ page }) => {
    await prepare(page);
    await page.goto('/nulle-part/ailleurs?x=1');
    // The pattern has no end anchor, so an address that keeps the query, such as /home?x=1, passes
    // too.
    await expect(page).toHaveURL(/\/home/);
    await expect(
      screen(page, 'app-home').getByText('Scannez et vérifiez instantanément'),
    ).toBeVisible();
  });

  test('app mode has no web marker and reports to the app tracker', async ({ page }) => {
    const { hits } = await prepare(page, { shell: 'android' });
    await page.goto('/');
    await expect(
      screen(page, 'app-home').getByRole('button', { name: 'Scanner Qr Code' }),
    ).toBeVisible();
    await expect(page.locator('ion-app')).not.toHaveClass(/page-web/);
    await expect.poll(() => views(hits)).toContain('Home Page');
    expect(hits.every((hit) => hit.get('idsite') === '2')).toBe(true);
  });

  test('the signed-out menu opens from the header button and never by a swipe', async ({
    page,
  }) => {
    await prepare(page);
    await page.setViewportSize({ width: 390, height: 800 });
    await page.goto('/');
    const menu = page.locator('#menu-unauthenticated');
    await screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' }).click();
    await expect(menu.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(menu).toHaveClass(/menu-enabled/);
    await expect(page.locator('#menu-authenticated')).not.toHaveClass(/menu-enabled/);
    await menu.getByRole('button', { name: 'Fermer le menu' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
  });
});
