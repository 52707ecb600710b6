import { Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readStore, screen, seedStore, signInByStore } from './support';

/** Signed in to stay, with an access token the server no longer knows: the next request gets 401. */
async function expiredSession(page: Page, request: Parameters<typeof signInByStore>[1]) {
  await prepare(page);
  const tokens = await signInByStore(page, request, DEMO.client);
  await seedStore(page, {
    token: { user: DEMO.client.username, token: 'expire', statut: 'client' },
  });
  return tokens;
}

/**
 * The report screen shown with a live session whose access token then expires: the screen has
 * loaded its report, and the next request gets 401.
 */
async function reportWithExpiredSession(page: Page, request: Parameters<typeof signInByStore>[1]) {
  await prepare(page);
  const tokens = await signInByStore(page, request, DEMO.client);
  await page.goto('/rapport?rapportId=1');
  await expect(screen(page, 'app-rapport').getByText('Hôpital Bellecombe')).toBeVisible();
  await seedStore(page, {
    token: { user: DEMO.client.username, token: 'expire', statut: 'client' },
  });
  return tokens;
}

/** Counts the token requests and the report requests the page sends from now on. */
function countRequests(page: Page) {
  const counts = { token: 0, report: 0 };
  page.on('request', (sent) => {
    const path = new URL(sent.url()).pathname;
    if (path === '/api/Account/Token') counts.token++;
    if (path.startsWith('/api/Rapports/')) counts.report++;
  });
  return counts;
}

/**
 * Sends `times` report requests at once from the application, each handing its failure to the
 * session recovery of a screen, as the screens do.
 */
async function refusedAtOnce(
  page: Page,
  times: number,
  reload: { route: string; params: Record<string, unknown> },
) {
  await page.waitForFunction(() => '__e2eServices' in window);
  await page.evaluate(
    async ({ times, reload }) => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const s = (window as any).__e2eServices;
      await Promise.all(
        Array.from({ length: times }, () =>
          s.rapport
            .getRapport(1)
            .catch((failure: unknown) => s.recovery.recover(failure, 'A', reload)),
        ),
      );
    },
    { times, reload },
  );
}

/** Marks the screen shown now, so that a test can tell it from a new screen of the same route. */
async function markShown(page: Page, host: string) {
  await screen(page, host).evaluate((element) => element.setAttribute('data-old', ''));
}

test.describe('session recovery in the browser', () => {
  test('a reload after a refresh makes a new screen of the same address, with its parameters', async ({
    page,
    request,
  }) => {
    const tokens = await reportWithExpiredSession(page, request);
    await markShown(page, 'app-rapport');
    const counts = countRequests(page);
    await refusedAtOnce(page, 1, { route: 'rapport', params: { rapportId: 1 } });
    await expect(page.locator('app-rapport[data-old]')).toHaveCount(0);
    await expect(screen(page, 'app-rapport')).toHaveCount(1);
    await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
    await expect(screen(page, 'app-rapport').getByText('Hôpital Bellecombe')).toBeVisible();
    expect(counts.token).toBe(1);
    expect(await readStore(page, 'refresh_token')).not.toBe(tokens.refresh_token);
  });

  test('a list reopened by a reload drops its filter and is a new screen', async ({
    page,
    request,
  }) => {
    await expiredSession(page, request);
    await page.goto('/liste-elements-verifies?rapportId=1&filtres=%7B%22_level1%22%3A%22A%22%7D');
    await markShown(page, 'app-liste-elements-verifies');
    await refusedAtOnce(page, 1, { route: 'liste-elements-verifies', params: { rapportId: 1 } });
    await expect(page.locator('app-liste-elements-verifies[data-old]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
  });

  test('ten refusals at once make one refresh, no message and one reload', async ({
    page,
    request,
  }) => {
    await reportWithExpiredSession(page, request);
    await markShown(page, 'app-rapport');
    const counts = countRequests(page);
    await refusedAtOnce(page, 10, { route: 'rapport', params: { rapportId: 1 } });
    await expect(page.locator('app-rapport[data-old]')).toHaveCount(0);
    await expect(screen(page, 'app-rapport').getByText('Hôpital Bellecombe')).toBeVisible();
    expect(counts.token).toBe(1);
    // The ten refused, then the one of the new screen.
    expect(counts.report).toBe(11);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/rapport\?rapportId=1$/);
    // The renewed session is the one every request now carries.
    const renewed = (await readStore(page, 'token')) as { token: string };
    expect(renewed.token).not.toBe('expire');
    const reply = await request.get('/api/Rapports/1', {
      headers: { Authorization: `Bearer ${renewed.token}` },
    });
    expect(reply.status()).toBe(200);
  });
});

test.describe('app mode', () => {
  test.use({
    // A phone browser asking for the desktop site, or Android on a laptop: a fine pointer, no native shell.
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    hasTouch: false,
  });

  test('is web mode in any browser, whatever its user agent says', async ({ page }) => {
    await prepare(page);
    await page.goto('/home');
    await expect(page.locator('ion-app')).toHaveClass(/page-web/);
    await expect(
      screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
    ).toBeVisible();
    await expect(page.getByText('Scanner Qr Code')).toHaveCount(0);
  });
});
