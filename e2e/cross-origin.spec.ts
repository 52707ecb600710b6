import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Server, createServer, request as forward } from 'node:http';
import { APIRequestContext, expect, request as requests, test } from '@playwright/test';
import { E2E_PORT } from '../tools/e2e-port.mjs';
import { DEMO } from './demo';
import { apiGet, screen, signInByStore } from './support';

/**
 * The application on one origin and the interface on another, served by a server that allows
 * only the documented headers, as a firm's server may: the browser's own preflight decides what
 * may be sent. The page is opened at localhost and calls the server address it was built with
 * (127.0.0.1), both through a proxy to a server of this test's own, so that the browser sees two
 * origins and every request, preflights included, reaches that server.
 */

const SERVER_PORT = E2E_PORT + 1000;
const PROXY_PORT = E2E_PORT + 1001;
const APP_ORIGIN = `http://localhost:${E2E_PORT}`;
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;

let server: ChildProcess;
let proxy: Server;
/** Every request the browser sent: method, origin and path, and the headers a preflight asked for. */
const seen: Array<{ line: string; asked?: string; key?: string }> = [];

test.beforeAll(async () => {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(SERVER_PORT),
      HOST: '127.0.0.1',
      STATIC_DIR: 'dist/e2e/browser',
      LOOKUPS_PER_MINUTE: '0',
      CORS_ORIGINS: APP_ORIGIN,
      CORS_ALLOW_HEADERS: 'Authorization, Content-Type',
    },
    stdio: 'ignore',
  });
  proxy = createServer((incoming, outgoing) => {
    const url = new URL(incoming.url ?? '/');
    // The analytics address the build sends to is none of this test's concern.
    if (url.port !== String(E2E_PORT)) return void outgoing.writeHead(204).end();
    seen.push({
      line: `${incoming.method} ${url.origin}${url.pathname}`,
      asked: incoming.headers['access-control-request-headers'],
      key: incoming.headers['idempotency-key'] as string | undefined,
    });
    const sent = forward(
      {
        host: '127.0.0.1',
        port: SERVER_PORT,
        method: incoming.method,
        path: url.pathname + url.search,
        headers: incoming.headers,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    sent.on('error', () => outgoing.destroy());
    incoming.pipe(sent);
  });
  await new Promise<void>((done) => proxy.listen(PROXY_PORT, '127.0.0.1', done));
  await expect
    .poll(
      () =>
        fetch(`${SERVER}/api/Rapports/1`).then(
          (reply) => reply.status,
          () => 0,
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe(401);
});

test.afterAll(async () => {
  server?.kill();
  await new Promise((done) => proxy?.close(done));
});

test('a save to a server that allows only the documented headers is stored once, with no word of the network', async ({
  browser,
}) => {
  const api: APIRequestContext = await requests.newContext({ baseURL: SERVER });
  const context = await browser.newContext({
    baseURL: APP_ORIGIN,
    proxy: { server: `http://127.0.0.1:${PROXY_PORT}` },
  });
  const page = await context.newPage();
  const picture = readFileSync('server/fixtures/photos/reparation-baes.jpg').toString('base64');
  // The fake shell, without any route: a page with a route has its preflights answered by
  // Playwright itself, which would allow every header.
  await page.addInitScript(
    (setup) => {
      (window as unknown as { __e2e: unknown }).__e2e = setup;
    },
    { shell: 'android', pictures: [picture] },
  );
  const { access_token } = await signInByStore(page, api, DEMO.client);
  const list = await apiGet(api, access_token, '/api/Observations/1/20/20/');
  const { observationId, isTraite } = list.data[0] as { observationId: number; isTraite: number };
  const state = ['A traiter', 'En cours', 'Traitée'][[0, -1, 1].indexOf(isTraite)];
  const address = `/api/Observations/Get/1/${observationId}`;
  const before = await apiGet(api, access_token, address);

  await page.goto(`/suivi-observation?rapportId=1&observationId=${observationId}`);
  const form = screen(page, 'app-suivi-observation');
  await expect(form.getByLabel('Suivi', { exact: true })).toBeEnabled();
  await form.getByLabel('Suivi', { exact: true }).fill('Enregistré depuis une autre origine.');
  await form.getByRole('radio', { name: state }).check();
  await form.getByRole('button', { name: 'Prendre une photo' }).click();
  await expect(form.locator('.photo img')).toHaveCount(1);
  await page
    .locator('app-suivi-observation ion-footer')
    .getByRole('button', { name: 'Enregistrer' })
    .click();

  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Suivi enregistré');
  await expect(toast).not.toContainText(/connexion|injoignable/);
  const after = await apiGet(api, access_token, address);
  expect(after.suivi).toBe('Enregistré depuis une autre origine.');
  expect(after.listPhoto).toHaveLength(before.listPhoto.length + 1);

  // The browser asked before each call across origins; the save went once, without the key header.
  const api127 = `http://127.0.0.1:${E2E_PORT}/api/Observations`;
  expect(seen.some(({ line }) => line === `OPTIONS ${api127}/Update`)).toBe(true);
  const updates = seen.filter(({ line }) => line === `POST ${api127}/Update`);
  expect(updates).toHaveLength(1);
  expect(updates[0].key).toBeUndefined();
  // The read that asked for the key header was stopped at its preflight.
  expect(
    seen.filter(
      ({ line, asked }) => line.startsWith('OPTIONS') && /idempotency-key/i.test(asked ?? ''),
    ),
  ).not.toHaveLength(0);
  expect(seen.filter(({ key }) => key !== undefined)).toEqual([]);
  await context.close();
  await api.dispose();
});
