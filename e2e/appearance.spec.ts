/*
 * Checks how the screens look and what they offer under a light or dark system setting and at
 * several window sizes. Colours are compared by luminance: `shades` has the browser resolve them
 * and `luminance` turns them into numbers. The other tests look at where the sign-in button stands
 * and where the menu leads, going through `openMenu` for the latter.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, screen, signInByStore } from './support';
import { tabTo } from './a11y';

const DESKTOP = { width: 1280, height: 800 };

/** The relative luminance of a CSS colour as the browser computed it ("rgb(…)" or "rgba(…)"). */
function luminance(colour: string): number {
  // Takes the first three numbers and drops any alpha, so a fully transparent black counts as
  // black. White gives 1, black 0, and "rgb(128, 128, 128)" about 0.216, as each channel is made
  // linear before the weights, which add up to 1, are applied.
  const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((channel) => {
    const value = Number(channel) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The background drawn behind a screen's content and the colour of one of its texts. */
async function shades(content: Locator, text: Locator) {
  // Ionic paints the content from this custom property, whose text may be in any CSS notation; an
  // empty one is replaced by `none`, which resolves to transparent.
  const background = await content.evaluate(
    (element) => getComputedStyle(element).getPropertyValue('--background').trim() || 'none',
  );
  // Setting the value on a real element makes the browser turn it into the "rgb(…)" form that
  // `luminance` reads. The colour is taken before the probe is removed, because a computed style
  // is live and gives nothing for a detached element.
  const resolved = await content.evaluate((element, value) => {
    const probe = document.createElement('div');
    probe.style.background = value;
    element.appendChild(probe);
    const colour = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return colour;
  }, background);
  const colour = await text.evaluate((element) => getComputedStyle(element).color);
  return { background: luminance(resolved), text: luminance(colour) };
}

test.describe('appearance follows the system setting', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the report's page and texts, the firm's mark of the public summary`, async ({
      page,
      request,
    }) => {
      // Set before the first page opens, so that it is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await prepare(page);
      await page.goto(`/?id=${DEMO.codes.installation}`);
      const summary = screen(page, 'app-rapport-sans-acces');
      const mark = summary.getByRole('img', { name: 'KELVARO' });
      await expect(mark).toBeVisible();
      // The coloured mark on the light page, the white one on the dark page.
      await expect
        .poll(() => mark.evaluate((img: HTMLImageElement) => img.currentSrc))
        .toMatch(scheme === 'dark' ? /logo-kelvaro-blanc\.png$/ : /logo-kelvaro\.png$/);

      // Signing in comes only now, because the public summary above is what a signed-out visitor
      // gets.
      await signInByStore(page, request, DEMO.client);
      await page.goto('/rapport?rapportId=1');
      const rapport = screen(page, 'app-rapport');
      const value = rapport.getByText('Vérification périodique réglementaire');
      await expect(value).toBeVisible();
      const { background, text } = await shades(rapport.locator('ion-content'), value);
      if (scheme === 'dark') {
        // Even at these limits the text stays legible: the contrast ratio is (0.6 + 0.05) / (0.05
        // + 0.05) = 6.5 here and 9.5 in the light scheme.
        expect(background).toBeLessThan(0.05);
        expect(text).toBeGreaterThan(0.6);
      } else {
        expect(background).toBeGreaterThan(0.9);
        expect(text).toBeLessThan(0.05);
      }
    });
  }
});

/**
 * Returns once the close button has the focus, so callers click in a menu that is ready. They
 * search within the returned menu, since the home screen has a "Se connecter" of its own.
 */
async function openMenu(page: Page, host: string): Promise<Locator> {
  await screen(page, host).getByRole('button', { name: 'Ouvrir le menu' }).click();
  const menu = page.locator('ion-menu.show-menu');
  await expect(menu.getByRole('button', { name: 'Fermer le menu' })).toBeFocused();
  return menu;
}

test.describe('a desktop window', () => {
  test.use({ viewport: DESKTOP });

  test('home keeps its header bar and menu, without the footer; signed out, the menu leads to the login', async ({
    page,
  }) => {
    await prepare(page);
    await page.goto('/home');
    const home = screen(page, 'app-home');
    await expect(home.getByRole('link', { name: 'App Store' })).toBeVisible();
    await expect(home.getByRole('img', { name: 'KELVARO' })).toBeVisible();
    // `toBeHidden` also passes for an element that doesn't exist, so the visible link and image
    // are checked first.
    await expect(home.locator('ion-footer')).toBeHidden();
    const menu = await openMenu(page, 'app-home');
    await menu.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page).toHaveURL(/\/connexion$/);
  });

  test('home signed in after a scan: the menu reaches the verified elements list', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    // The scan must have reached its report before the test leaves for home, as the menu entry
    // then opens the list of that report.
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    await page.goto('/home');
    const menu = await openMenu(page, 'app-home');
    await menu.getByRole('button', { name: 'Listes des éléments vérifiés' }).click();
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
    await expect(
      screen(page, 'app-liste-elements-verifies')
        .getByRole('list', { name: 'Éléments vérifiés' })
        .getByRole('button')
        .first(),
    ).toBeVisible();
  });
});

test.describe('home: signing in from a wide window', () => {
  // A desktop window and a phone held sideways must behave alike; the upright phone is tested
  // separately below.
  for (const viewport of [DESKTOP, { width: 844, height: 390 }]) {
    test(`${viewport.width}×${viewport.height}: the visitor's "Se connecter" stands in the header bar, reached by Tab`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize(viewport);
      await prepare(page);
      await page.goto('/home');
      const home = screen(page, 'app-home');
      await expect(home.locator('ion-footer')).toBeHidden();
      const signIn = home.locator('ion-header').getByRole('button', { name: 'Se connecter' });
      await expect(signIn).toBeVisible();
      // Reaching the button by Tab and pressing Enter shows that it works without a pointer.
      await tabTo(page, signIn);
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/connexion$/);

      // Signed in, the bar offers no sign-in.
      await signInByStore(page, request, DEMO.client);
      await page.goto('/home');
      // Waits for the home screen to be drawn, without which the count of 0 would prove nothing.
      await expect(home.getByRole('link', { name: 'App Store' })).toBeVisible();
      await expect(home.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
    });
  }

  test('390×844: the footer keeps the one "Se connecter", the bar none', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await prepare(page);
    await page.goto('/home');
    const home = screen(page, 'app-home');
    await expect(
      home.locator('ion-footer').getByRole('button', { name: 'Se connecter' }),
    ).toBeVisible();
    await expect(
      home.locator('ion-header').getByRole('button', { name: 'Se connecter' }),
    ).toBeHidden();
  });
});
