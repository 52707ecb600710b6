import { Page, Request, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readStore, recordRequests, screen, seedStore, signInByStore } from './support';

/**
 * A label link's lookup leaves from the page's early script, before the start-up script has come,
 * and is never sent twice with the same token: cold (nothing kept by the browser) and warm (the
 * service worker in control after a first visit), signed in and not.
 */
const LOOKUP = /\/api\/QRCode$/;

/** Holds the start-up script back, so that a lookup sent before it shows in the order seen. */
async function slowStartUpScript(page: Page, order: string[]): Promise<void> {
  page.on('request', (request: Request) => {
    if (LOOKUP.test(new URL(request.url()).pathname)) order.push('lookup');
  });
  await page.route(/\/main-\w+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    order.push('start-up script');
    await route.continue();
  });
}

/** A first visit that leaves the service worker in control, with the shell in its cache. */
async function warmUp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(screen(page, 'app-home')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
  await page.waitForFunction(async () => {
    for (const name of await caches.keys())
      if ((await (await caches.open(name)).keys()).some((key) => key.url.endsWith('.js')))
        return true;
    return false;
  });
}

const opened = {
  visitor: { address: /\/rapport-sans-acces\?qrCode=/, screen: 'app-rapport-sans-acces' },
  client: { address: /\/rapport\?rapportId=\d+$/, screen: 'app-rapport' },
};

for (const visit of ['cold', 'warm'] as const) {
  for (const who of ['visitor', 'client'] as const) {
    test(`${visit}, ${who}: exactly one lookup${visit === 'cold' ? ', sent before the start-up script came' : ''}`, async ({
      page,
      request,
    }) => {
      await prepare(page, { serviceWorker: visit === 'warm' });
      if (visit === 'warm') await warmUp(page);
      if (who === 'client') await signInByStore(page, request, DEMO.client);
      const lookups = recordRequests(page, LOOKUP);
      const order: string[] = [];
      // Through the worker the start-up script comes from its cache, beyond the page's routes.
      if (visit === 'cold') await slowStartUpScript(page, order);
      await page.goto(`/?id=${DEMO.codes.installation}`);
      await expect(page).toHaveURL(opened[who].address);
      await expect(screen(page, opened[who].screen)).toBeVisible();
      if (visit === 'cold') expect(order).toEqual(['lookup', 'start-up script']);
      await page.waitForLoadState('networkidle');
      expect(lookups).toEqual(['GET /api/QRCode']);
    });
  }
}

test('a signed-in lookup answered as for a visitor: one refresh, one second lookup', async ({
  page,
  request,
}) => {
  await prepare(page);
  const { refresh_token } = await signInByStore(page, request, DEMO.client);
  await seedStore(page, {
    token: { user: DEMO.client.username, token: 'perime', statut: 'client' },
    refresh_token,
  });
  const bearers = recordRequests(page, LOOKUP, (sent) => sent.headers()['authorization'] ?? '');
  const refreshes = recordRequests(page, /\/api\/Account\/Token$/);
  const order: string[] = [];
  await slowStartUpScript(page, order);
  await page.goto(`/?id=${DEMO.codes.installation}`);
  await expect(
    screen(page, 'app-rapport').getByRole('heading', { name: 'Observations (69)' }),
  ).toBeVisible();
  expect(order.slice(0, 2)).toEqual(['lookup', 'start-up script']);
  expect(refreshes).toHaveLength(1);
  expect(bearers).toHaveLength(2);
  expect(bearers[0]).toBe('Bearer perime');
  expect(bearers[1]).not.toBe(bearers[0]);
});

test('after a first visit by a label link the store opens and keeps a session', async ({
  page,
  request,
}) => {
  await prepare(page);
  // No database before: the early script sends a visitor's lookup and creates nothing.
  await page.goto(`/?id=${DEMO.codes.installation}`);
  await expect(screen(page, 'app-rapport-sans-acces')).toBeVisible();
  const databases = await page.evaluate(() => indexedDB.databases());
  // Made once by the application with its table: no empty database upgraded after.
  expect(databases).toEqual([{ name: '__mydb', version: 1 }]);
  await signInByStore(page, request, DEMO.client);
  await page.goto(`/?id=${DEMO.codes.installation}`);
  await expect(page).toHaveURL(opened.client.address);
  expect(await readStore(page, 'token')).toMatchObject({ user: DEMO.client.username });
  await page.reload();
  await expect(screen(page, 'app-rapport')).toBeVisible();
  expect(await readStore(page, 'refresh_token')).toEqual(expect.any(String));
});
