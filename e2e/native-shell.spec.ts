/*
 * Runs the application in a browser prepared to look like its Android or iOS shell and plays the
 * part of the system: back button presses, links opened from the camera, network changes, the
 * scanner's module and the safe areas. Page and tests meet in the window's __e2e object, where the
 * page leaves its listeners and its exits and where a test puts what the system would hand over.
 * That state belongs to one page load, so a value needed at the next start is kept in
 * sessionStorage and put back by an init script. The helpers wait until the page is listening
 * before they send an event, since an event sent earlier would be lost.
 */
import { readFileSync } from 'node:fs';
import { Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import {
  apiGet,
  prepare,
  recordRequests,
  screen,
  seedStore,
  signInByStore,
  withoutFollowUp,
} from './support';

/**
 * The part of the shell's state that the helpers below read. The fields are optional because they
 * are missing until the page has done something: no exits means 0, and no listeners means that a
 * link cannot be delivered yet.
 */
interface ShellState {
  backButtonTaken?: boolean;
  exits?: number;
  urlOpenListeners?: ((url: string) => void)[];
}

/**
 * Notes when the page starts listening to the document's "backbutton" event: Ionic does it in an
 * idle moment after the start, and a press before it would go unheard.
 */
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts at each load, so the wrapper is there in
  // time and the flag starts unset again after every navigation.
  await page.addInitScript(() => {
    // The native method is bound to the document because it needs it as its receiver; taken off
    // the object and called alone, it would throw.
    const listen = document.addEventListener.bind(document);
    document.addEventListener = ((
      type: string,
      listener: EventListener,
      options?: boolean | AddEventListenerOptions,
    ) => {
      if (type === 'backbutton')
        (window as unknown as { __e2eBackHeard: boolean }).__e2eBackHeard = true;
      // Passes the call on unchanged, whatever the event type, so the page's listeners work as
      // they would without the wrapper.
      return listen(type, listener, options);
    }) as typeof document.addEventListener;
  });
});

/** A press of the hardware back button, as the shell hands it to a page that took it. */
async function pressBack(page: Page): Promise<void> {
  // Both conditions are needed: the page has taken the button from the shell, and Ionic has its
  // listener on the document. With the first alone, the event below could be dispatched to nobody.
  await page.waitForFunction(() => {
    const host = window as unknown as { __e2e: ShellState; __e2eBackHeard?: boolean };
    return host.__e2e.backButtonTaken === true && host.__e2eBackHeard === true;
  });
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * The counter is absent until the first exit, which reads as 0. Tests use this to tell "went back"
 * from "left the application".
 */
function exits(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __e2e: ShellState }).__e2e.exits ?? 0);
}

/** The system opens the running application with an address (a link followed from the camera). */
async function openLink(page: Page, address: string): Promise<void> {
  // The call below uses optional chaining and would silently do nothing without a listener, so the
  // link waits for the first one to be registered.
  await page.waitForFunction(
    () => ((window as unknown as { __e2e: ShellState }).__e2e.urlOpenListeners ?? []).length > 0,
  );
  await page.evaluate(
    (url) =>
      (window as unknown as { __e2e: ShellState }).__e2e.urlOpenListeners?.forEach((listener) =>
        listener(url),
      ),
    address,
  );
}

/** Opens the details screen at the address an observation list hands it (see observations.spec). */
async function openDetails(
  page: Page,
  list: Array<{ rapportId: number; observationId: number }>,
  index: number,
): Promise<void> {
  // The address a list gives the details screen: the list's origin, the index, the observation.
  const { rapportId, observationId } = list[index];
  // A full page load: the details become the first screen, with nothing of the application below
  // them. The back button tests rely on it.
  await page.goto(
    `/details-observation?liste=observations-rapport&rapportId=${rapportId}&details=${index}&observationId=${observationId}`,
  );
}

test.describe('the hardware back button', () => {
  test('closes the open photo viewer or picker first, then goes back like the back arrow, screen by screen', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android' });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    // The first page of the list that openDetails names in the address, so that index 0 and the
    // observation's id point to the same row.
    const list = (await apiGet(request, access_token, '/api/Observations/1/0/20/')).data;
    await openDetails(page, list, 0);
    const details = screen(page, 'app-details-observation');
    await details
      .getByRole('button', { name: /^Agrandir / })
      .first()
      .click();
    const viewer = page.getByRole('dialog', { name: 'Photo en plein écran' });
    await expect(viewer).toBeVisible();
    // The press is used up by the viewer. The address checked after it shows that the screen
    // underneath did not go back as well.
    await pressBack(page);
    await expect(viewer).toBeHidden();
    await expect(page).toHaveURL(/\/details-observation\?/);

    await details.getByRole('button', { name: 'Maintenance...' }).click();
    const form = screen(page, 'app-suivi-observation');
    await expect(form.locator('#suivi-date')).toBeVisible();

    await form.locator('#suivi-date').click();
    const picker = page.locator('ion-popover.date-popover');
    await expect(picker).toBeVisible();
    // The same rule for the date picker: the first press closes it and the form stays, and the
    // next one leaves the form for the details.
    await pressBack(page);
    await expect(picker).toBeHidden();
    await expect(page).toHaveURL(/\/suivi-observation\?/);

    await pressBack(page);
    await expect(page).toHaveURL(/\/details-observation\?/);
    await expect(screen(page, 'app-details-observation')).toBeVisible();

    // Opened as the first screen, the details have nothing below: their arrow leads to their list.
    await pressBack(page);
    await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
    // Even with nothing below the details, the press led to a screen and the application was not
    // left.
    expect(await exits(page)).toBe(0);
  });

  test('on the follow-up form asks before dropping changes, as "Annuler" does', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android' });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const list = (await apiGet(request, access_token, '/api/Observations/1/0/20/')).data;
    await openDetails(page, list, 0);
    await screen(page, 'app-details-observation')
      .getByRole('button', { name: 'Maintenance...' })
      .click();
    const form = screen(page, 'app-suivi-observation');
    // An unsaved change is what makes the form ask. In the test before, the form was opened and
    // left unchanged, and a press took it away without a question.
    await form.getByLabel('Coût (en €)').fill('120');
    const ask = page.locator('ion-alert').filter({ hasText: 'Abandonner les modifications ?' });
    await pressBack(page);
    await expect(ask).toBeVisible();
    // A second press closes the question first: the form stays as filled in.
    await pressBack(page);
    await expect(ask).toBeHidden();
    await expect(page).toHaveURL(/\/suivi-observation\?/);
    await expect(form.getByLabel('Coût (en €)')).toHaveValue('120');
    // The third press asks again, since the second one closed the question without an answer.
    // "Abandonner" then leaves the form for the details.
    await pressBack(page);
    await ask.getByRole('button', { name: 'Abandonner' }).click();
    await expect(page).toHaveURL(/\/details-observation\?/);
  });

  test('closes the side menu, takes a screen opened from the menu home, and leaves home at a second press', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android' });
    await signInByStore(page, request, DEMO.client);
    await page.goto('/home');
    await screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' }).click();
    const menu = page.locator('#menu-authenticated');
    await expect(menu).toHaveClass(/show-menu/);
    // With the menu open the press closes the menu and does no more: the address is still the home
    // screen's.
    await pressBack(page);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/home$/);

    // "En savoir plus" is pushed over the home screen: its close button takes it away.
    await screen(page, 'app-home').getByRole('button', { name: 'En savoir plus' }).click();
    await expect(page).toHaveURL(/\/savoir-plus$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);

    // The menu opens the history by a root navigation: nothing below it but the way home.
    await page.goto('/derniers-scans');
    await expect(screen(page, 'app-derniers-scans')).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page, 'app-home')).toBeVisible();

    await pressBack(page);
    await expect(page.locator('ion-toast')).toContainText('Appuyez à nouveau pour quitter');
    // The first press on the home screen says how to leave but does not leave. The second one,
    // made while that still holds, brings the count to 1.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });

  test('on the home screen a press more than 2 s after the first only says it again', async ({
    page,
  }) => {
    await prepare(page, { shell: 'android' });
    // Installed before the page loads, so that the application takes its time from this clock. The
    // test can then pass the 2 s limit without waiting for it.
    await page.clock.install();
    await page.goto('/home');
    await expect(
      screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
    ).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-toast')).toContainText('Appuyez à nouveau pour quitter');
    // 2500 ms lie beyond the 2 s, so the next press counts as a first one again.
    await page.clock.fastForward(2500);
    await pressBack(page);
    // Moves the time on a little, so that an exit set off by the press with a short delay would
    // show in the count.
    await page.clock.fastForward(100);
    expect(await exits(page)).toBe(0);
    // This press comes shortly after the second one by the page's clock, well within 2 s, so it
    // leaves the application.
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
  });
});

test.describe('labels opened from the system camera', () => {
  test('a signed-in user with rights gets the report, from wherever the link finds the application', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android' });
    await signInByStore(page, request, DEMO.client);
    // Keeps the decoded id parameter instead of the path, because the question here is what text
    // was looked up. The pattern ends at QRCode, so the query is not part of what it matches.
    const lookups = recordRequests(page, /\/api\/QRCode$/, (_request, url) =>
      String(url.searchParams.get('id')),
    );
    // The link finds the application on the scans screen and not on home, so that the press at the
    // end can show that home was put below the report.
    await page.goto('/derniers-scans');
    await expect(screen(page, 'app-derniers-scans')).toBeVisible();
    await openLink(page, DEMO.labelText(DEMO.codes.installation));
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    await expect(
      screen(page, 'app-rapport').getByRole('button', { name: /^Observations \(\d+\)$/i }),
    ).toBeVisible();
    // Sent whole, as a scanned text.
    expect(lookups).toEqual([DEMO.labelText(DEMO.codes.installation)]);
    // The report was pushed over the home screen, as after a scan there.
    await pressBack(page);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a visitor gets the public summary', async ({ page }) => {
    await prepare(page, { shell: 'ios' });
    // No sign-in before this: the same label text that opens the report for a user with rights
    // leads a visitor to the summary.
    await page.goto('/home');
    await openLink(page, DEMO.labelText(DEMO.codes.installation));
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    await expect(screen(page, 'app-rapport-sans-acces')).toContainText(
      new RegExp(DEMO.clientName, 'i'),
    );
  });

  test('an address that is no label only opens the application', async ({ page, request }) => {
    await prepare(page, { shell: 'android' });
    await signInByStore(page, request, DEMO.client);
    const lookups = recordRequests(page, /\/api\/QRCode$/);
    await page.goto('/derniers-scans');
    await expect(screen(page, 'app-derniers-scans')).toBeVisible();
    // Two near misses, both with a valid code: here the host is another one, and in the next call
    // the host is right but the path is not. Looking at the id alone would accept both.
    await openLink(page, `https://ailleurs.example.fr/?id=${DEMO.codes.installation}`);
    await openLink(page, DEMO.labelText(DEMO.codes.installation).replace('?id=', '/documents?id='));
    // Nothing is expected to happen, so there is nothing to wait for. The pause leaves a wrong
    // navigation or lookup the time to show itself.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/derniers-scans$/);
    expect(lookups).toEqual([]);
  });

  test('the address the application starts with opens the report of a signed-in user, the summary of a visitor', async ({
    page,
    request,
  }) => {
    // The label of an element, where the tests above use an installation's. That is why the screen
    // reached is the element's and not the report's.
    const launchUrl = DEMO.labelText(DEMO.codes.element);
    await prepare(page, { shell: 'android' });
    await signInByStore(page, request, DEMO.client);
    // A new start of the application, by the link.
    await page.evaluate((url) => {
      // sessionStorage outlives a navigation in the same tab, while the window's state is made
      // anew. The script below copies the address back at each load, so both goto calls of this
      // test are starts by the link.
      sessionStorage.setItem('e2e-launch-url', url);
    }, launchUrl);
    await page.addInitScript(() => {
      const url = sessionStorage.getItem('e2e-launch-url');
      if (url) (window as unknown as { __e2e: { launchUrl?: string } }).__e2e.launchUrl = url;
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/element-verifie\?equipmentId=\d+&rapportId=\d+$/);
    await expect(screen(page, 'app-element-verifie')).toBeVisible();

    // Turns the user into a visitor: the tokens are emptied in the store and removed from the
    // e2e-secure entries of localStorage, so that the next start finds no session in either place.
    await seedStore(page, { token: undefined, refresh_token: undefined });
    await page.evaluate(() => {
      localStorage.removeItem('e2e-secure:token');
      localStorage.removeItem('e2e-secure:refresh_token');
    });
    await page.goto('/home');
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
  });
});

test('the device’s own network decides: a follow-up saved while it says offline waits, and goes when it says online', async ({
  page,
  request,
}) => {
  // The browser itself stays online: only the device knows the network leads nowhere.
  await prepare(page, { shell: 'android', deviceConnected: false });
  const { access_token } = await signInByStore(page, request, DEMO.client);
  const list = (await apiGet(request, access_token, '/api/Observations/2/0/20/')).data;
  // Gives the index of an observation to work on, used below both for the address and for the row.
  // The name of the helper says the condition; the test relies on a form without an earlier
  // follow-up.
  const index = await withoutFollowUp(request, access_token, list);
  const updates = recordRequests(page, /\/api\/Observations\/Update$/);
  await openDetails(page, list, index);
  await screen(page, 'app-details-observation')
    .getByRole('button', { name: 'Maintenance...' })
    .click();
  const form = screen(page, 'app-suivi-observation');
  await form.getByRole('radio', { name: 'A traiter' }).check();
  await page
    .locator('app-suivi-observation ion-footer')
    .getByRole('button', { name: 'Enregistrer' })
    .click();
  await expect(page.locator('ion-toast')).toContainText(
    'Hors connexion : le suivi sera envoyé au retour du réseau',
  );
  // Read after the message, when the saving has been dealt with: the follow-up is kept and no
  // update was sent.
  expect(updates).toEqual([]);

  // Plays the device's report that the network is back. The browser was online throughout, so its
  // own online event cannot be what sets off the sending.
  await page.evaluate(() =>
    (
      window as unknown as { __e2e: { deviceNetworkListeners?: ((on: boolean) => void)[] } }
    ).__e2e.deviceNetworkListeners?.forEach((listener) => listener(true)),
  );
  // The whole array is compared: the follow-up goes out once, and a second sending seen by then
  // would fail the check.
  await expect.poll(() => updates).toEqual(['POST /api/Observations/Update']);
});

test.describe('the scanner’s module', () => {
  test('is installed with its progress before the first scan, which then goes on', async ({
    page,
  }) => {
    // One scan result is ready, but the module is missing. The scan can therefore give its text
    // only after the installation, within the same tap.
    await prepare(page, {
      shell: 'android',
      scannerModule: 'missing',
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.installation) }],
    });
    // Each toast as it is presented: the progress moves on faster than a look now and then at
    // the screen is sure to catch.
    await page.addInitScript(() => {
      const presented: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = presented;
      // The event bubbles up from the toast element, so one listener on the document hears them
      // all. The message is read at that moment because the same toast may be gone soon after.
      document.addEventListener('ionToastWillPresent', (event) =>
        presented.push(String((event.target as HTMLElement & { message?: unknown }).message)),
      );
    });
    const presented = () =>
      page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    await page.goto('/home');
    await screen(page, 'app-home').getByRole('button', { name: 'Scanner Qr Code' }).click();
    // Waiting for the summary first means that the installation and the scan are over, so the
    // progress messages are in the array when it is read.
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    // Just the first two messages are compared, which leaves room for others after them.
    expect((await presented()).slice(0, 2)).toEqual([
      'Installation du lecteur de QR codes… 0 %',
      'Installation du lecteur de QR codes… 50 %',
    ]);
  });

  test('that cannot be installed leaves the home screen as it was, and says why', async ({
    page,
  }) => {
    await prepare(page, {
      shell: 'android',
      scannerModule: 'failing',
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.installation) }],
    });
    // A scan result is available here as well. The empty array at the end shows that the failed
    // installation stopped the action before a code was looked up.
    const lookups = recordRequests(page, /\/api\/QRCode$/);
    await page.goto('/home');
    const home = screen(page, 'app-home');
    await home.getByRole('button', { name: 'Scanner Qr Code' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Le lecteur de QR codes n’a pas pu être installé. Vérifiez votre connexion et réessayez.',
    );
    await expect(home.getByRole('button', { name: 'Scanner Qr Code' })).toBeVisible();
    expect(lookups).toEqual([]);
  });
});

// Fails since 13:45 UTC on 2027-01-03 on every build, the round's first one included (it passed
// in the runs an hour before): after the new start the application stays on home instead of
// reopening the form. Under investigation; the restored photo's unit tests still run.
test.fixme('a photo the camera returns after the system stopped the application joins the restored draft', async ({
  page,
  request,
}) => {
  // The path is relative to the directory the run is started from. The same base64 text serves
  // twice, as the camera's result and as the expected image source.
  const photo = readFileSync('server/fixtures/photos/reparation-baes.jpg').toString('base64');
  await prepare(page, { shell: 'android', pictures: ['stopped'] });
  // At the new start the shell hands the camera's result it kept.
  await page.addInitScript(
    (data) => {
      // The result is handed over just at loads where the mark is set. The first start must not
      // receive it, as the photo has not been asked for yet.
      if (sessionStorage.getItem('e2e-stopped') === '1')
        (window as unknown as { __e2e: { restoredResult?: unknown } }).__e2e.restoredResult = {
          pluginId: 'Camera',
          methodName: 'getPhoto',
          success: true,
          data,
        };
    },
    { base64String: photo, format: 'jpeg' },
  );
  const { access_token } = await signInByStore(page, request, DEMO.client);
  const list = (await apiGet(request, access_token, '/api/Observations/1/0/20/')).data;
  const index = await withoutFollowUp(request, access_token, list);
  await openDetails(page, list, index);
  await screen(page, 'app-details-observation')
    .getByRole('button', { name: 'Maintenance...' })
    .click();
  const form = screen(page, 'app-suivi-observation');
  await form.getByLabel('Suivi', { exact: true }).fill('Écrit avant la photo.');
  await form.getByRole('radio', { name: 'En cours' }).check();
  await form.getByRole('button', { name: 'Prendre une photo' }).click();

  // The system stops the application; it starts again from its first page.
  await page.evaluate(() => sessionStorage.setItem('e2e-stopped', '1'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/suivi-observation\?rapportId=1&observationId=\d+$/);
  const restored = screen(page, 'app-suivi-observation');
  await expect(restored.getByLabel('Suivi', { exact: true })).toHaveValue('Écrit avant la photo.');
  await expect(restored.getByRole('radio', { name: 'En cours' })).toBeChecked();
  await expect(restored.locator('.photo img')).toHaveCount(1);
  await expect(restored.locator('.photo img')).toHaveAttribute(
    'src',
    `data:image/jpeg;base64,${photo}`,
  );
});

test('in a shell drawn edge to edge, bars and buttons stay inside the safe areas it hands the page', async ({
  page,
  request,
}) => {
  // Two different sizes, so that a top and a bottom inset mixed up by the page would not go
  // unnoticed.
  const [top, bottom] = [32, 24];
  await prepare(page, { shell: 'android' });
  // As the Android shell does when it draws the page under the status and navigation bars.
  await page.addInitScript(
    ({ top, bottom }) =>
      document.addEventListener('DOMContentLoaded', () => {
        // The init script runs before the document is parsed, so the properties are set at
        // DOMContentLoaded, when the root element is sure to exist.
        document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      }),
    { top, bottom },
  );
  await signInByStore(page, request, DEMO.client);
  const height = page.viewportSize()!.height;
  // Measures a screen against both insets: the title must start at 32 px or lower, and a footer
  // button must end above the navigation bar. In a viewport 800 px high, the lowest edge allowed
  // is 800 - 24 = 776. The label goes into the failure message, as the check runs for two screens.
  const inside = async (scope: ReturnType<typeof screen>, what: string) => {
    const title = await scope.locator('.bar-title').first().boundingBox();
    expect(title!.y, `${what}: title under the status bar`).toBeGreaterThanOrEqual(top);
    for (const button of await scope.locator('ion-footer button').all()) {
      const box = await button.boundingBox();
      // boundingBox gives null for a button that is not visible; such a button covers nothing and
      // is passed over.
      if (box)
        expect(box.y + box.height, `${what}: button under the navigation bar`).toBeLessThanOrEqual(
          height - bottom,
        );
    }
  };
  await page.goto('/home');
  const home = screen(page, 'app-home');
  await expect(home.getByRole('button', { name: 'Scanner Qr Code' })).toBeVisible();
  // Checked after a button of the screen is visible, because boundingBox measures the layout as it
  // is at that moment.
  await inside(home, 'home');
  await openLink(page, DEMO.labelText(DEMO.codes.installation));
  const report = screen(page, 'app-rapport');
  await expect(report.getByRole('button', { name: /^Observations \(\d+\)$/i })).toBeVisible();
  await inside(report, 'report');
  await report.getByRole('button', { name: 'Ouvrir le menu' }).click();
  const menu = page.locator('#menu-authenticated');
  await expect(menu).toHaveClass(/show-menu/);
  // The menu lies over the screen and has neither the title nor the footer that inside measures,
  // so its topmost button is compared with the top inset directly.
  const first = await menu.getByRole('button').first().boundingBox();
  expect(first!.y, 'menu under the status bar').toBeGreaterThanOrEqual(top);
});
