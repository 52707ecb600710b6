/*
 * Checks the report screen as reached from a scan, the last scans or a direct address, along with
 * its PDF button and its handling of an expired token. The usual order is prepare, then sign-in,
 * then recordRequests, then navigation, so the recorded list holds what the step under test
 * caused. Those lists are compared whole, which makes an extra or repeated request a failure.
 * Usage hits and opened addresses arrive later than the click that causes them, so they are polled
 * when expected and read once when they must be absent.
 */
import { expect, test } from '@playwright/test';
import { E2E_ORIGIN } from '../tools/e2e-port.mjs';
import { DEMO } from './demo';
import {
  events,
  openedAddresses,
  prepare,
  readStore,
  pullDown,
  recordRequests,
  screen,
  signInByStore,
  signedLink,
  views,
} from './support';

const report = (page: import('@playwright/test').Page) => screen(page, 'app-rapport');
/**
 * Covers report reads and token renewals, so a silent renewal also shows up in the recorded lists.
 */
const REPORT_REQUESTS = /^\/api\/(Rapports\/|Account\/Token)/;

test.describe('report screen', () => {
  test('after a scan of an installation the report shows the scan, with no report request', async ({
    page,
    request,
  }) => {
    const { hits } = await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // Started after the sign-in, so the list can be expected to stay empty.
    const asked = recordRequests(page, REPORT_REQUESTS);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    const band = report(page).getByRole('heading', { name: 'Observations (69)' });
    await expect(band).toBeVisible();
    // With 69 observations the band is marked critical. The test of a report with none checks the
    // opposite.
    await expect(band).toHaveClass(/band-critical/);
    await expect(report(page).locator('.row')).toHaveCount(9);
    // nth counts from zero, so this is the fifth of the nine rows. The pattern allows any
    // whitespace between label and date.
    await expect(report(page).locator('.row').nth(4)).toHaveText(
      /Date d'intervention\s*01\/09\/2026/,
    );
    await expect(report(page).getByText('Hôpital Bellecombe')).toBeVisible();
    await expect(
      report(page).getByRole('button', { name: 'Ouvrir le document PDF' }),
    ).toBeVisible();
    // Checked once the report is fully drawn: its content came with the scan's answer, so no
    // separate read was needed.
    expect(asked).toEqual([]);
    await expect.poll(() => views(hits)).toContain('Rapport');

    // The arrow is a button inside the heading, and it leads to the observations of the same
    // report.
    await band.getByRole('button').click();
    await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
  });

  test.describe('pull to refresh', () => {
    // The pull is a touch gesture, and touch has to be enabled when the browser context is
    // created.
    test.use({ hasTouch: true });

    test('a report shown from the scan is asked for by its identifier, and stays, marked as a copy, when that gets no reply', async ({
      page,
      request,
    }) => {
      await prepare(page);
      await signInByStore(page, request, DEMO.client);
      await page.goto(`/?id=${DEMO.codes.installation}`);
      await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
      await expect(report(page).getByText('Hôpital Bellecombe')).toBeVisible();
      // The mapper keeps the path alone, so entries here read /api/Rapports/1, without the method
      // seen in the other tests.
      const asked = recordRequests(page, REPORT_REQUESTS, (_request, url) => url.pathname);

      await pullDown(page);
      // The scan itself caused no report request, so the first entry is the pull's own read.
      await expect.poll(() => asked).toEqual(['/api/Rapports/1']);
      const refresher = report(page).locator('ion-refresher');
      await expect(refresher).not.toHaveClass(/refresher-refreshing/);
      await expect(report(page).getByText('Hôpital Bellecombe')).toBeVisible();

      // Fails the request without any reply, as a lost connection would, while the browser context
      // itself stays online. Set after the first pull, whose real answer provides the copy.
      await page.route(/\/api\/Rapports\//, (route) => route.abort('internetdisconnected'));
      // The refresher closes before it can be pulled again.
      await page.waitForTimeout(600);
      await pullDown(page);
      // An aborted request is still recorded, so a length of 2 shows that the second pull did ask
      // the server.
      await expect.poll(() => asked).toHaveLength(2);
      // The copy the first pull received stands in, with its time and no failure message.
      await expect(report(page).locator('.offline-text')).toHaveText(
        /^Hors connexion : données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);
      // The spinner must end on failure too, or the screen would look busy for good.
      await expect(refresher).not.toHaveClass(/refresher-refreshing/);
      await expect(report(page).getByText('Hôpital Bellecombe')).toBeVisible();
      await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
    });
  });

  test('from the last scans the report is fetched once', async ({ page, request }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto(`/?id=${DEMO.codes.largePdfInstallation}`);
    await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
    await expect(report(page).getByText('Centre de soins de suite Les Tilleuls')).toBeVisible();
    // A full load, which drops the scan's answer from memory. The report then has to be fetched,
    // unlike in the first test.
    await page.goto('/derniers-scans');
    const asked = recordRequests(page, REPORT_REQUESTS);
    await screen(page, 'app-derniers-scans').locator('.scan-row').first().click();
    await expect(page).toHaveURL(/\/rapport\?rapportId=2$/);
    await expect(report(page).getByText('Centre de soins de suite Les Tilleuls')).toBeVisible();
    // The whole list is compared, so a second read or a token renewal would fail here.
    expect(asked).toEqual(['GET /api/Rapports/2']);
  });

  test('a report without observations shows "Observations (0)", no arrow and no PDF', async ({
    page,
  }) => {
    await prepare(page);
    // page.request belongs to the page's own context and shares its cookies, and it fits the same
    // parameter as the request fixture.
    await signInByStore(page, page.request, DEMO.otherClient);
    await page.goto('/rapport?rapportId=4');
    const band = report(page).getByRole('heading', { name: 'Observations (0)' });
    await expect(band).toBeVisible();
    await expect(band).not.toHaveClass(/band-critical/);
    // The arrow is the band's only way to the list, so with no observations the button is absent,
    // not merely disabled.
    await expect(band.getByRole('button')).toHaveCount(0);
    await expect(report(page).getByText('Agence de Corbas')).toBeVisible();
    await expect(report(page).getByRole('button', { name: 'Ouvrir le document PDF' })).toHaveCount(
      0,
    );
  });

  test('in app mode a PDF over the size limit is explained and never opened', async ({
    page,
    request,
  }) => {
    // The android shell puts the app in app mode, where the size limit applies.
    const { hits } = await prepare(page, { shell: 'android' });
    await signInByStore(page, request, DEMO.client);
    await page.goto('/rapport?rapportId=2');
    await report(page).getByRole('button', { name: 'Ouvrir le document PDF' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Taille excédée' })).toBeVisible();
    // The figures come from the case itself: 12.35Mo against a limit of 10Mo. A string is matched
    // in full, so a change in wording or number format fails.
    await expect(alert.locator('.alert-message')).toHaveText(
      'Ce rapport de 12.35Mo ne peut pas être téléchargé car il dépasse la taille maximale autorisée de 10Mo. ' +
        "Nous vous invitons à le consulter sur l'extranet Orvanta Exploitation via votre navigateur.",
    );
    // An array asks for exactly these buttons in this order, so the alert offers no way to open
    // the file anyway.
    await expect(alert.getByRole('button')).toHaveText(["D'accord"]);
    await alert.getByRole('button', { name: "D'accord" }).click();
    await expect(alert).toHaveCount(0);
    // Read after the alert has closed, so an opening triggered by the confirmation would be caught
    // as well.
    expect(await openedAddresses(page)).toEqual([]);
    expect(events(hits)).not.toContain('PDF/click');
    await expect(page).toHaveURL(/\/rapport\?rapportId=2$/);
  });

  test('a PDF opens at its encoded address, counted, and the server returns the document', async ({
    page,
    request,
  }) => {
    const { hits } = await prepare(page);
    await signInByStore(page, request, DEMO.client);
    await page.goto('/rapport?rapportId=1');
    await report(page).getByRole('button', { name: 'Ouvrir le document PDF' }).click();
    // Report 1's document has a plain name; an element's titled one is opened in the element tests.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([expect.stringMatching(signedLink(`${E2E_ORIGIN}/documents/rapports/1.pdf`))]);
    await expect.poll(() => events(hits)).toContain('PDF/click');
    // The address is the one the app opened, signature included, and it is fetched as it stands to
    // show that the server accepts it.
    const [address] = await openedAddresses(page);
    const document = await request.get(address ?? '');
    expect(document.status()).toBe(200);
    expect(document.headers()['content-type']).toBe('application/pdf');
    // The first five bytes of a PDF file are %PDF-. latin1 turns each byte into one character, so
    // binary content cannot upset the comparison.
    expect((await document.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
  });

  test('a 401 on the report with a refresh token renews the session once and loads the report again', async ({
    page,
    request,
  }) => {
    await prepare(page);
    // Kept under another name to be compared at the end with the stored token, which the renewal
    // must have replaced.
    const { refresh_token: first } = await signInByStore(page, request, DEMO.client);
    const asked = recordRequests(page, REPORT_REQUESTS);
    // Applies to one request only: the first read gets the 401, and the repeated one reaches the
    // real server.
    await page.route(
      '**/api/Rapports/1',
      (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          headers: { 'WWW-Authenticate': 'Bearer' },
          body: '{"message":"Jeton expiré."}',
        }),
      { times: 1 },
    );
    await page.goto('/rapport?rapportId=1');
    await expect(report(page).getByText('Hôpital Bellecombe')).toBeVisible();
    await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
    // The order is the point: refused read, one renewal, the same read again. A second renewal or
    // a third read would lengthen the list.
    expect(asked).toEqual([
      'GET /api/Rapports/1',
      'POST /api/Account/Token',
      'GET /api/Rapports/1',
    ]);
    // The user sees no message, since the refusal was made good without them.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The refresh token was spent and replaced.
    expect(await readStore(page, 'refresh_token')).not.toBe(first);
  });
});
