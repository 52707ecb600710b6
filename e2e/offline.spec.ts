/*
 * Reads a report and its follow-up online, then cuts or holds back the network and checks what the
 * same screens still show. Tests share one path: visitOnline waits for the service worker and
 * signs in, then readOnline walks from the label link to the follow-up and ends on the details
 * screen. Both need the network, so they come before any cut. The tests then differ in how they
 * come back: within the same page load, after a full navigation, behind a late 404, or as another
 * user. Full navigations matter because they discard what the page held in memory.
 */
import { APIRequestContext, BrowserContext, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, screen, signInByStore } from './support';

/**
 * Checks the shape of the date and time, not their value. The anchors refuse any text around the
 * line.
 */
const LINE = /^Hors connexion : données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/;
const rapport = (page: Page) => screen(page, 'app-rapport');
const observations = (page: Page) => screen(page, 'app-liste-observations-rapport');
const details = (page: Page) => screen(page, 'app-details-observation');
const followUp = (page: Page) => screen(page, 'app-suivi-observation');
/**
 * Passed as a string to toHaveText, so the element's whole text must equal it, whitespace aside.
 */
const FORM_LINE = 'Hors connexion : la saisie reprendra au retour du réseau';
const menu = (page: Page) => page.locator('#menu-authenticated');

async function openMenu(page: Page, host: string) {
  await screen(page, host).getByRole('button', { name: 'Ouvrir le menu' }).click();
  // Focus on the close button is the sign that the menu has opened, so callers can click an entry
  // straight after this returns.
  await expect(menu(page).getByRole('button', { name: 'Fermer le menu' })).toBeFocused();
}

/** The first visit, as a user would have made it online: the worker then serves the shell. */
async function visitOnline(page: Page, request: APIRequestContext, account = DEMO.client) {
  await prepare(page, { serviceWorker: true });
  await page.goto('/');
  // A worker can be registered and still not control the page. Until it does, it serves none of
  // the page's requests, and a later offline load could not get the shell. Hence the wait of up to
  // 20 seconds before signing in.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
  await signInByStore(page, request, account);
}

/**
 * The report of a label, its observations, the first observation with photos and its follow-up,
 * left by Back to the details.
 */
async function readOnline(
  page: Page,
): Promise<{ wording: string; photos: number; author: string }> {
  // A full load by the label's code, which lands on the report of that installation.
  await page.goto(`/?id=${DEMO.codes.installation}`);
  await rapport(page)
    .getByRole('button', { name: /^Observations \(\d+\)$/i })
    .click();
  // Keeps just the rows holding a thumbnail, so the observation opened below has at least one
  // photo to count and compare later.
  const withPhotos = observations(page)
    .locator('button.row')
    .filter({ has: page.getByRole('img', { name: 'mini image' }) })
    .first();
  // The wording identifies this observation from here on: on the details screen, in the offline
  // list and in the search of stored text.
  const wording = (await withPhotos.locator('.row-text').innerText()).trim();
  await withPhotos.click();
  await expect(details(page).getByText(wording)).toBeVisible();
  const photos = details(page).locator('.details-photos img');
  // count() reads the page at once without waiting, so the first photo must be visible before it
  // is called.
  await expect(photos.first()).toBeVisible();
  const count = await photos.count();
  await details(page).getByRole('button', { name: 'Maintenance...' }).click();
  const author = followUp(page).locator('#suivi-auteur');
  // The field is filled after the screen appears, and inputValue() does not wait for a value.
  // Without this check an empty author could be returned and compared later.
  await expect(author).not.toHaveValue('');
  await expect(followUp(page).locator('.submit-button')).toBeVisible();
  const shownAuthor = await author.inputValue();
  // Leaves the follow-up without submitting it. Callers count their own Back steps from the
  // details screen: one to the list, two to the report.
  await page.goBack();
  await expect(details(page).getByText(wording)).toBeVisible();
  return { wording, photos: count, author: shownAuthor };
}

/** From the screen shown, through the side menu's "Derniers scans", to the latest scan. */
async function reopenFromLastScans(page: Page, host: string) {
  await openMenu(page, host);
  await menu(page).getByRole('button', { name: 'Derniers scans' }).click();
  // The first row is taken as the latest scan, which holds here because readOnline has just opened
  // one label.
  await screen(page, 'app-derniers-scans').locator('.scan-row').first().click();
}

/** Every value IndexedDB and local storage hold, as text. */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Spreading localStorage copies its keys and values into a plain object that JSON can write.
    const texts: string[] = [JSON.stringify({ ...localStorage })];
    for (const { name } of await indexedDB.databases()) {
      // The name is optional in the type databases() returns, and open() needs one.
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction opened without a mode is read-only, so collecting the values changes
          // none of them.
          const read = db.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        texts.push(JSON.stringify(all));
      }
      // A connection left open would block a later upgrade or deletion of that database by the
      // app.
      db.close();
    }
    return texts.join('\n');
  });
}

async function offline(context: BrowserContext, off: boolean) {
  await context.setOffline(off);
}

test.describe('what was opened opens again without a network', () => {
  // Runs after a failed test too, so a context cut off midway gets its network back.
  test.afterEach(async ({ context }) => offline(context, false));

  test('within the run: the report, its observations with the line, the details with their photos, the follow-up read only; nothing stored', async ({
    page,
    context,
    request,
  }) => {
    await visitOnline(page, request);
    const { wording, photos, author } = await readOnline(page);
    // Two steps back from the details: first the list, then the report. The network is cut once
    // the report is visible again, with the page never reloaded.
    await page.goBack();
    await page.goBack();
    await expect(rapport(page).getByRole('button', { name: /^Observations/ })).toBeVisible();

    await offline(context, true);
    await reopenFromLastScans(page, 'app-rapport');
    await expect(
      rapport(page).getByRole('button', { name: /^Observations \(\d+\)$/ }),
    ).toBeVisible();
    await rapport(page)
      .getByRole('button', { name: /^Observations \(\d+\)$/ })
      .click();
    await expect(observations(page).locator('.offline-text')).toHaveText(LINE);
    await expect(observations(page).getByRole('button', { name: 'Réessayer' })).toBeVisible();
    // Checked after the offline line is visible, when the failed read has already been dealt with.
    // The line stands in place of an error toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await observations(page).locator('button.row').filter({ hasText: wording }).first().click();
    await expect(details(page).getByText(wording)).toBeVisible();
    // Compares with the count taken online, so a photo missing offline fails the test.
    await expect(details(page).locator('.details-photos img')).toHaveCount(photos);
    await details(page).getByRole('button', { name: 'Maintenance...' }).click();
    await expect(followUp(page).locator('.offline-text')).toHaveText(FORM_LINE);
    // Offline the author is plain text, not the value of an input, which is why it is found by
    // text here and by toHaveValue once the network is back.
    await expect(followUp(page).getByText(author, { exact: true })).toBeVisible();
    await expect(followUp(page).locator('input, textarea')).toHaveCount(0);
    await expect(followUp(page).locator('.submit-button')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The network back, the follow-up is read again and can be changed.
    await offline(context, false);
    // Nothing is clicked between the network's return and this check: the screen has to notice it
    // by itself.
    await expect(followUp(page).locator('.offline-text')).toHaveCount(0);
    await expect(followUp(page).locator('#suivi-auteur')).toHaveValue(author);
    await expect(followUp(page).locator('.submit-button')).toBeVisible();
    // Back to the details while online, then the cut, so the next Back opens the list offline.
    await page.goBack();
    await offline(context, true);

    // Offline again: the list, and then the network back, the list is read again and its line goes.
    await page.goBack();
    await offline(context, false);
    await expect(observations(page).getByText(LINE)).toHaveCount(0);
    // The absence of the line would also hold on an empty screen. A visible row shows that the
    // list is really there.
    await expect(observations(page).locator('button.row').first()).toBeVisible();

    // Read at the end, after both online and offline use, so anything written along the way is
    // included. The wording stands for the observation's text, and the property name would appear
    // in the JSON of a stored object carrying it.
    const stored = await everythingStored(page);
    expect(stored).not.toContain(wording);
    expect(stored).not.toContain('photoBase64');
  });

  test('after a reload offline: the scanned report opens from the last scans; its observations could not be loaded', async ({
    page,
    context,
    request,
  }) => {
    await visitOnline(page, request);
    await readOnline(page);
    await offline(context, true);
    // A full navigation: the page's memory is gone, and with the network cut the shell has to come
    // from the worker.
    await page.goto('/home');
    await screen(page, 'app-home').getByRole('button', { name: 'Derniers scans' }).click();
    await screen(page, 'app-derniers-scans').locator('.scan-row').first().click();
    await expect(rapport(page).locator('.offline-text')).toHaveText(LINE);
    await rapport(page)
      .getByRole('button', { name: /^Observations \(\d+\)$/ })
      .click();
    // The contrast with the first test: the observations were read online, but that reading did
    // not outlive the page load, while the report did.
    await expect(observations(page).getByText('La liste n’a pas pu être chargée.')).toBeVisible();
  });

  test('after a reload offline: the label link of a code scanned before opens its report from the last scans, with the line; the history unchanged', async ({
    page,
    context,
    request,
  }) => {
    await visitOnline(page, request);
    await readOnline(page);
    // Returns the stored entry as JSON text, so two readings can be compared with toBe, order and
    // times included.
    const history = () =>
      page.evaluate(async () => {
        // Opening without a version number takes the database as it is and triggers no upgrade of
        // an existing one.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('__mydb');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const value = await new Promise<unknown>((resolve, reject) => {
          const read = db.transaction('_ionickv').objectStore('_ionickv').get('last-scans');
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        db.close();
        return JSON.stringify(value);
      });
    // Taken after the online scan and before the cut, so any difference later comes from the
    // offline opening.
    const before = await history();
    await offline(context, true);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(rapport(page).locator('.offline-text')).toHaveText(LINE);
    await expect(
      rapport(page).getByRole('button', { name: /^Observations \(\d+\)$/ }),
    ).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Opening the link offline must not add, reorder or re-date a scan. This runs after the report
    // is shown, when the link has been handled.
    expect(await history()).toBe(before);

    // The network back, the report is read again and its line goes.
    await offline(context, false);
    await expect(rapport(page).locator('.offline-text')).toHaveCount(0);
    await expect(
      rapport(page).getByRole('button', { name: /^Observations \(\d+\)$/ }),
    ).toBeVisible();
  });

  test('a 404 coming after the copy shown at 3 s takes its place', async ({ page, request }) => {
    await visitOnline(page, request);
    await readOnline(page);
    await page.goBack();
    await page.goBack();
    // Holds the reply back: the route handler stores a function instead of answering, and the
    // request stays pending until the test calls it.
    let answer: (() => Promise<void>) | undefined;
    // The end anchor limits the hold to the report's own address, such as /api/Rapports/1, and
    // leaves longer paths alone.
    await page.route(/\/api\/Rapports\/\d+$/, async (route) => {
      answer = () => route.fulfill({ status: 404, body: '' });
    });
    await reopenFromLastScans(page, 'app-rapport');
    // Six seconds, since the copy is due at 3 s and Playwright's default of 5 s would leave little
    // margin.
    await expect(rapport(page).locator('.offline-text')).toHaveText(LINE, { timeout: 6_000 });
    // The 404 is released after the copy is on screen, which is the order the test is about. The
    // variable is typed as possibly undefined, hence the optional call.
    await answer?.();
    // The report screen's own answer to a refusal: home, with the copy gone.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.offline-text')).toHaveCount(0);
  });

  test('after "Se déconnecter" and another user signing in, offline, nothing of the first shows', async ({
    page,
    context,
    request,
  }) => {
    await visitOnline(page, request);
    await readOnline(page);
    await page.goBack();
    await page.goBack();
    // Asked by its identifiers, the report itself is among what the run received.
    await reopenFromLastScans(page, 'app-rapport');
    await expect(rapport(page).getByRole('button', { name: /^Observations/ })).toBeVisible();
    await openMenu(page, 'app-rapport');
    await menu(page).getByRole('button', { name: 'Se déconnecter' }).click();
    // The sign-out has to finish before the next user's session is written, or it could clear that
    // one instead.
    await expect(page).toHaveURL(/\/home$/);
    await signInByStore(page, request, DEMO.otherClient);
    await offline(context, true);
    // Changes the address without loading the page. A goto would empty the memory, and the test
    // would no longer show that the first user's data is withheld from the second.
    await page.evaluate(() => history.pushState({}, '', '/rapport?rapportId=1'));
    // pushState fires no popstate event, so one is dispatched by hand to make the app follow the
    // new address.
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    // Nothing to show: the report screen's usual answer to a read without reply, home.
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.offline-text')).toHaveCount(0);
    await expect(page.getByText('Le serveur est injoignable', { exact: false })).toBeVisible();
  });
});
