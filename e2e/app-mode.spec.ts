/*
 * Browser tests of the login button and the side menu's scan entry, with the shell and the scan
 * results handed to prepare. Every test calls prepare before the first navigation, then judges the
 * outcome by what the screen shows, by the address or by the stored scan history. The web-mode
 * test passes no shell and is the counterpart of the first one.
 */
import { expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readStore, screen, signInByStore } from './support';

test.describe('app mode with the device faked', () => {
  test('the login button hides while the keyboard is open or a field has the focus', async ({
    page,
  }) => {
    await prepare(page, { shell: 'android' });
    await page.goto('/connexion');
    const login = screen(page, 'app-connexion');
    const footer = login.locator('ion-footer');
    await expect(footer).toBeVisible();
    await login.getByLabel('IDENTIFIANT').focus();
    await expect(footer).toBeHidden();
    // The focus must go before the keyboard part: a field still focused would keep the footer
    // hidden, and the keyboard checks would prove nothing.
    await login.getByLabel('IDENTIFIANT').blur();
    await expect(footer).toBeVisible();
    // Calls the listeners held in the page's __e2e object. The state travels as an argument
    // because the inner function runs in the browser and can't see the test's variables. With no
    // listener registered nothing is called, and the toBeHidden check that follows fails.
    const keyboard = (open: boolean) =>
      page.evaluate((state) => {
        const control = (
          window as unknown as { __e2e: { keyboardListeners?: Array<(open: boolean) => void> } }
        ).__e2e;
        control.keyboardListeners?.forEach((listener) => listener(state));
      }, open);
    await keyboard(true);
    await expect(footer).toBeHidden();
    await keyboard(false);
    await expect(footer).toBeVisible();
  });

  test('in web mode the login button stays while typing', async ({ page }) => {
    await prepare(page);
    await page.goto('/connexion');
    const login = screen(page, 'app-connexion');
    await login.getByLabel('IDENTIFIANT').focus();
    await expect(login.locator('ion-footer')).toBeVisible();
  });

  test('the side menu scans a code, records it and opens the element through the hub', async ({
    page,
    request,
  }) => {
    await prepare(page, {
      shell: 'android',
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.element) }],
    });
    await signInByStore(page, request, DEMO.client);
    await page.goto('/home');
    await screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' }).click();
    const menu = page.locator('#menu-authenticated');
    await menu.getByRole('button', { name: 'Scanner Qr Code' }).click();
    await expect(page).toHaveURL(/\/element-verifie\?equipmentId=\d+&rapportId=\d+$/);
    await expect(menu).not.toHaveClass(/show-menu/);
    const history = (await readStore(page, 'last-scans')) as Array<{
      scans: Array<{ qrCodeType: string }>;
    }>;
    expect(history[0].scans[0].qrCodeType).toBe('Equipement');
    await screen(page, 'app-element-verifie')
      .getByRole('button', { name: 'Ouvrir le menu' })
      .click();
    // Passes when the attribute is absent as well as when it is "false".
    await expect(menu.getByRole('button', { name: 'Élément vérifié' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('a failed scan from the side menu closes it and says why', async ({ page }) => {
    await prepare(page, {
      shell: 'ios',
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.unknown) }],
    });
    // Nobody signs in here, hence the other menu id below.
    await page.goto('/home');
    await screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' }).click();
    const menu = page.locator('#menu-unauthenticated');
    await menu.getByRole('button', { name: 'Scanner Qr Code' }).click();
    await expect(page.locator('ion-toast')).toContainText('QR-Code invalide.');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/home$/);
  });
});
