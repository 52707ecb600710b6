/*
 * Runs the application twice over on a browser whose storage is broken on purpose, and checks what
 * a signed-in person keeps. The faults are planted with init scripts, which run again on each page
 * load, so they must be in place before signIn makes the first navigation. One test holds the
 * database back and later releases it, following the session from local storage into the database.
 * The other refuses writes in both places, so the session lasts only until the page is loaded
 * again.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readKeyValueStore, screen } from './support';

const NOT_KEPT =
  "L'appareil n'a pas pu enregistrer votre session (espace de stockage plein ou indisponible) : elle reste ouverte jusqu'à la fermeture de l'application, puis il faudra vous reconnecter.";

const home = (page: Page) => screen(page, 'app-home');
const login = (page: Page) => screen(page, 'app-connexion');
const localKey = (key: string) => `__mydb/_ionickv/${key}`;

async function signIn(page: Page) {
  await page.goto('/connexion');
  await login(page).getByLabel('IDENTIFIANT').fill(DEMO.client.username);
  await login(page).getByLabel('MOT DE PASSE').fill(DEMO.client.password);
  await login(page).getByRole('button', { name: 'Se connecter' }).click();
}

/**
 * The pattern matches whatever value the attribute has, even an empty one, so the negation passes
 * only when the attribute is absent.
 */
const signedIn = (page: Page) =>
  expect(page.locator('ion-menu#menu-authenticated')).not.toHaveAttribute('disabled', /.*/);

test.describe('a device store that fails', () => {
  test('a database that never opens: the run goes on in local storage, and the next start moves it into the database', async ({
    page,
  }) => {
    await prepare(page);
    // The opening stays pending for ever, as when another tab blocks it, until the test lets it be.
    await page.addInitScript(() => {
      // Session storage outlives navigations within the tab, so once the test sets this flag the
      // next load keeps the real open, although the script runs again.
      if (sessionStorage.getItem('e2e-store-opens') === 'oui') return;
      IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
    });
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    await signedIn(page);
    const local = () =>
      page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), localKey('token'));
    expect(await local()).toMatchObject({ user: DEMO.client.username });

    // A label link read on the stuck store opens the report, within a few seconds.
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/, { timeout: 10_000 });
    await expect(screen(page, 'app-rapport').getByText('Hôpital Bellecombe')).toBeVisible();

    // The next start opens the database: the session and the history are moved into it.
    await page.evaluate(() => sessionStorage.setItem('e2e-store-opens', 'oui'));
    await page.goto('/home');
    await signedIn(page);
    await expect
      .poll(() => readKeyValueStore(page, 'token'))
      .toMatchObject({ user: DEMO.client.username });
    expect(await readKeyValueStore(page, 'refresh_token')).toEqual(expect.any(String));
    expect(await readKeyValueStore(page, 'last-scans')).toEqual([
      expect.objectContaining({ user: DEMO.client.username }),
    ]);
    // Moved means no copy stays behind: a leftover key under this prefix fails the test.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('__mydb')),
      ),
    ).toEqual([]);
  });

  test('a full device: the sign-in goes through for this run and says the session will not be remembered', async ({
    page,
  }) => {
    await prepare(page);
    await page.addInitScript(() => {
      const full = () => {
        throw new DOMException('Espace plein', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = full;
      const setItem = Storage.prototype.setItem;
      // Only keys such as "__mydb/_ionickv/token" are refused; others go to the saved original,
      // called with the same receiver so that local and session storage both keep working.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('__mydb/')) full();
        setItem.call(this, key, value);
      };
    });
    await signIn(page);
    await expect(page).toHaveURL(/\/home$/);
    await signedIn(page);
    await expect(page.locator('ion-toast')).toContainText(NOT_KEPT);
    await expect(home(page).getByRole('button', { name: 'Derniers scans' })).toBeVisible();

    // The device kept nothing: the next start is signed out.
    await page.reload();
    await expect(home(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
  });
});
