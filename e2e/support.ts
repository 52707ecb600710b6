import { APIRequestContext, Page, Request, expect } from '@playwright/test';

/** What the browser-test build reads from `window.__e2e` (see src/app/platform/testing). */
export interface DeviceSetup {
  /** App mode: the page runs inside the native shell of this system. */
  shell?: 'android' | 'ios';
  scans?: Array<{ cancelled: boolean; text: string } | 'error'>;
  /** Base64 JPEG data per picture; null: cancelled; "stopped": the camera never answers. */
  pictures?: Array<string | null>;
  /** The service worker is registered, as in the shipped web page. */
  serviceWorker?: boolean;
  /** Shorter times allowed to the requests, in milliseconds, for a test that holds one. */
  timeouts?: { read?: number; token?: number; save?: number };
  /** The scanner's module: installed before the first scan, or impossible to install. */
  scannerModule?: 'missing' | 'failing';
  /** Whether the fake shell's device says it is connected; left out, it says nothing. */
  deviceConnected?: boolean;
  /** The address the application is started with, as by a label's link. */
  launchUrl?: string;
  /** A plugin result the shell kept while the application was stopped. */
  restoredResult?: { pluginId: string; methodName: string; success: boolean; data?: unknown };
}

/**
 * Fakes the device before the application starts; the analytics hits are collected. Every
 * violation of the content security policy fails the test (see `watchPolicy`).
 */
export async function prepare(
  page: Page,
  device: DeviceSetup = {},
): Promise<{ hits: URLSearchParams[]; violations: string[] }> {
  const violations = await watchPolicy(page);
  await page.addInitScript((setup) => {
    (window as unknown as { __e2e: unknown }).__e2e = setup;
  }, device);
  const hits: URLSearchParams[] = [];
  await page.route('https://mesure.invalid/**', async (route) => {
    hits.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ status: 204 });
  });
  return { hits, violations };
}

/**
 * Collects the page's `securitypolicyviolation` events, from its first script on, and fails the
 * test when the page closes at its end if any was seen. A test that provokes one on purpose
 * empties the list once it has checked it.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeBinding(
    '__e2ePolicyViolation',
    (_source, text: string) => void violations.push(text),
  );
  await page.addInitScript(() => {
    const report = (window as unknown as { __e2ePolicyViolation: (text: string) => void })
      .__e2ePolicyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
        ),
      true,
    );
  });
  page.on('close', () =>
    expect.soft(violations, 'violations of the content security policy').toEqual([]),
  );
  return violations;
}

/** The analytics events recorded so far, as "category/action[/label]". */
export function events(hits: URLSearchParams[]): string[] {
  return hits
    .filter((hit) => hit.has('e_c'))
    .map((hit) =>
      [hit.get('e_c'), hit.get('e_a'), hit.get('e_n')].filter((part) => part !== null).join('/'),
    );
}

export function views(hits: URLSearchParams[]): string[] {
  return hits.filter((hit) => hit.has('action_name')).map((hit) => hit.get('action_name') ?? '');
}

/** The keys that the fake native shell keeps in its secure storage (see E2eSecureStorageService). */
const SECURE_KEYS = ['token', 'refresh_token'];
const SECURE_PREFIX = 'e2e-secure:';

function inFakeShell(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (window as unknown as { __e2e?: { shell?: string } }).__e2e?.shell !== undefined,
  );
}

/**
 * Writes values where the application keeps them: in app mode the session keys in the fake
 * shell's secure storage, as JSON text; everything else in the key-value store (opened by the
 * application at its first start).
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  if (!page.url().startsWith('http')) {
    await page.goto('/home');
    await expect(page.locator('app-home')).toBeAttached();
  }
  // The start-up removes a session stored without a refresh token: write only once it has looked.
  await page.waitForFunction(() =>
    (window as unknown as { __e2eStarted?: () => Promise<boolean> }).__e2eStarted?.(),
  );
  const inShell = await inFakeShell(page);
  const secure = Object.entries(values).filter(([key]) => inShell && SECURE_KEYS.includes(key));
  await page.evaluate(
    ({ entries, prefix }) =>
      entries.forEach(([key, value]) => localStorage.setItem(prefix + key, JSON.stringify(value))),
    { entries: secure, prefix: SECURE_PREFIX },
  );
  await writeKeyValueStore(
    page,
    Object.fromEntries(Object.entries(values).filter((entry) => !secure.includes(entry))),
  );
}

/** Reads a value where the application keeps it (see seedStore). */
export async function readStore(page: Page, key: string): Promise<unknown> {
  const inShell = await inFakeShell(page);
  if (!inShell || !SECURE_KEYS.includes(key)) return readKeyValueStore(page, key);
  const text = await readSecureStorage(page, key);
  return text === null ? undefined : JSON.parse(text);
}

/** What the fake shell's secure storage holds under a key, as text. */
export function readSecureStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), SECURE_PREFIX + key);
}

export async function writeKeyValueStore(
  page: Page,
  values: Record<string, unknown>,
): Promise<void> {
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((db) => db.name === '__mydb'),
  );
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('__mydb');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const transaction = db.transaction('_ionickv', 'readwrite');
    for (const [key, value] of Object.entries(entries))
      transaction.objectStore('_ionickv').put(value, key);
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = reject;
    });
    db.close();
  }, values);
}

export async function readKeyValueStore(page: Page, key: string): Promise<unknown> {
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
export async function signInByStore(
  page: Page,
  request: APIRequestContext,
  account: Account,
  remember = true,
) {
  const response = await request.post('/api/Account/Token', {
    form: {
      username: account.username,
      password: account.password,
      AuthenticationMode: account.mode,
      grant_type: 'password',
    },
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

/**
 * A horizontal touch swipe across the middle of the page, 200 px long, sent through the DevTools
 * protocol. It starts well away from the left edge, where the side menu would take it.
 */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = Math.round((page.viewportSize()?.height ?? 800) / 2);
  const [from, to] = direction === 'left' ? [320, 120] : [120, 320];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * step) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The addresses the application handed to the (faked) system browser. */
export function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __e2e: { opened?: string[] } }).__e2e.opened ?? [],
  );
}

/**
 * A document link as the server hands it out: the document's address (as opened, escaped or
 * not), then the account it was issued to, its expiry and its signature.
 */
export function signedLink(address: string): RegExp {
  const escaped = address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}\\?compte=[\\w-]+&expire=\\d+&signature=[\\w-]{43}$`);
}

/** Counts the requests whose path matches, as "METHOD /path". */
export function recordRequests(
  page: Page,
  path: RegExp,
  describe: (request: Request, url: URL) => string = (request, url) =>
    `${request.method()} ${url.pathname}`,
): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (path.test(url.pathname)) seen.push(describe(request, url));
  });
  return seen;
}

/** A GET to the interface with the user's token, straight to the reference server: its JSON reply. */
export async function apiGet(
  request: APIRequestContext,
  token: string,
  path: string,
  // The JSON of whatever record the path names, read field by field by the test.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const reply = await request.get(path, { headers: { Authorization: `Bearer ${token}` } });
  expect(reply.status(), path).toBe(200);
  return reply.json();
}

/** The index of the first observation of the list with no follow-up yet (other tests, and retries, record some). */
export async function withoutFollowUp(
  request: APIRequestContext,
  token: string,
  list: Array<{ rapportId: number; observationId: number }>,
): Promise<number> {
  for (const [index, observation] of list.entries()) {
    const followUp = await apiGet(
      request,
      token,
      `/api/Observations/Get/${observation.rapportId}/${observation.observationId}`,
    );
    if (followUp.auteur === '') return index;
  }
  throw new Error('Aucune observation sans suivi');
}

/** A finger pulling the content down from near its top, as a pull to refresh does. */
export async function pullDown(page: Page, from = 200): Promise<void> {
  // A screen shows as soon as its record is in; its refresher takes a pull once its own code has
  // come: the network at rest.
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round((page.viewportSize()?.width ?? 390) / 2);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + step * 15 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A user name no account has, new at each call: its refused sign-ins count against no demo account. */
export function unknownName(): string {
  return `inconnu.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}
