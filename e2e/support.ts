import { APIRequestContext, Page, expect } from '@playwright/test';

/** What the browser-test build reads from `window.__e2e` (see src/app/platform/testing). */
export interface DeviceSetup {
  /** App mode: the page runs inside the native shell of this system. */
  shell?: 'android' | 'ios';
  scans?: Array<{ cancelled: boolean; text: string } | 'error'>;
  pictures?: Array<string | null>;
}

/** Fakes the device before the application starts; the analytics hits are collected. */
export async function prepare(page: Page, device: DeviceSetup = {}): Promise<{ hits: URLSearchParams[] }> {
  await page.addInitScript((setup) => {
    (window as unknown as { __e2e: unknown }).__e2e = setup;
  }, device);
  const hits: URLSearchParams[] = [];
  await page.route('https://mesure.invalid/**', async (route) => {
    hits.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 204 });
  });
  return { hits };
}

/** The analytics events recorded so far, as "category/action[/label]". */
export function events(hits: URLSearchParams[]): string[] {
  return hits
    .filter((hit) => hit.has('e_c'))
    .map((hit) => [hit.get('e_c'), hit.get('e_a'), hit.get('e_n')].filter((part) => part !== null).join('/'));
}

export function views(hits: URLSearchParams[]): string[] {
  return hits.filter((hit) => hit.has('action_name')).map((hit) => hit.get('action_name') ?? '');
}

/** Writes values into the application's store (opened by the application at its first start). */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/home');
  await expect(page.locator('app-home')).toBeAttached();
  // The start-up removes a session stored without a refresh token: write only once it has looked.
  await page.waitForFunction(() => (window as unknown as { __e2eStarted?: () => Promise<boolean> }).__e2eStarted?.());
  await page.waitForFunction(async () => (await indexedDB.databases()).some((db) => db.name === '__mydb'));
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('_ionickv', 'readwrite');
    for (const [key, value] of Object.entries(entries)) transaction.objectStore('_ionickv').put(value, key);
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = reject;
    });
    db.close();
  }, values);
}

export async function readStore(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await new Promise((resolve, reject) => {
      const request = db.transaction('_ionickv').objectStore('_ionickv').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return value;
  }, key);
}

export interface Account {
  username: string;
  password: string;
  mode: 'client' | 'collaborateur';
}

/** Signs in through the server's token endpoint, as the login screen would, and stores the session. */
export async function signInByStore(page: Page, request: APIRequestContext, account: Account, remember = true) {
  const response = await request.post('/api/Account/Token', {
    form: { username: account.username, password: account.password, AuthenticationMode: account.mode, grant_type: 'password' },
  });
  expect(response.status()).toBe(200);
  const reply = await response.json();
  await seedStore(page, {
    token: { user: account.username, token: reply.access_token, statut: account.mode },
    ...(remember ? { refresh_token: reply.refresh_token } : {}),
  });
  return reply as { access_token: string; refresh_token: string };
}

/** The screen shown now (during a transition two screens are in the page). */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}
