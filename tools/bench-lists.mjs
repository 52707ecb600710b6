// Measures the result lists in Chromium against the reference server, on demand (not a test):
//   E2E_PORT=8132 node tools/bench-lists.mjs        (builds the browser-test build first)
//   BENCH_SKIP_BUILD=1 E2E_PORT=8132 node tools/bench-lists.mjs
// Prints the DOM size of the report observations list at 200 rows, the longest main-thread task
// while each page is appended, and the time from a tap on a row (60 observations loaded, photos
// included) until the observation details screen shows.
//
// Report 1 holds 69 observations; to reach 200 rows the list address answers a longer list made
// of the server's own records (photos included) repeated and renumbered.
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { E2E_ORIGIN, E2E_PORT } from './e2e-port.mjs';
import { startReferenceServer } from './reference-server.mjs';
import { writeStore } from './browser-store.mjs';

/**
 * The measurements start from top-level awaits further down, so these constants have to stand
 * above them, while the functions below are hoisted and can come later.
 */
const CLIENT = { username: 'hopitaux.lyon', password: 'Bellecombe-2025', mode: 'client' };
/**
 * Larger than TARGET_ROWS and also announced as the total count, so records remain to be loaded
 * until the measuring loop has its 200 rows.
 */
const LONG_LIST = 240;
const TARGET_ROWS = 200;

if (process.env.BENCH_SKIP_BUILD !== '1') {
  const build = spawnSync('node', ['tools/build-e2e.mjs'], { stdio: 'inherit' });
  // The status is null when the build was ended by a signal or could not be started, and the exit
  // code is then 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await startReferenceServer({ port: E2E_PORT, staticDir: 'dist/e2e/browser' });

// The nested finally blocks close the browser first and stop the server last, even when a
// measurement throws.
try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await measureLongList(browser);
    await measureTap(browser);
  } finally {
    await browser.close();
  }
} finally {
  server.stop();
}

async function signIn() {
  const reply = await fetch(`${E2E_ORIGIN}/api/Account/Token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      ...{ username: CLIENT.username, password: CLIENT.password },
      AuthenticationMode: CLIENT.mode,
      grant_type: 'password',
    }),
  });
  return reply.json();
}

/** A signed-in page of the application, on the home screen. */
async function openApp(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  // Analytics go nowhere.
  await page.route('https://mesure.invalid/**', (route) => route.fulfill({ status: 204 }));
  const tokens = await signIn();
  await page.goto(`${E2E_ORIGIN}/home`);
  // The start-up removes a session stored without a refresh token: write once it has looked.
  await page.waitForFunction(() => window.__e2eStarted?.());
  // Listing the databases does not create one, as opening it by name would, so this waits for the
  // application itself to have made its store.
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((db) => db.name === '__mydb'),
  );
  // The page that is open has already started without a session. Callers follow with a full page
  // load, which starts the application again with these tokens in its store.
  await writeStore(page, {
    token: { user: CLIENT.username, token: tokens.access_token, statut: CLIENT.mode },
    refresh_token: tokens.refresh_token,
  });
  return { context, page, tokens };
}

/**
 * Leaves out rows of a list page that Ionic keeps in the DOM but hides. The locator is evaluated
 * again at each use, so a later count() includes appended rows.
 */
function rows(page) {
  return page.locator('app-liste-observations-rapport:not(.ion-page-hidden) button.row');
}

/**
 * The duration of 0 jumps to the end without a scroll animation, whose frames would otherwise fall
 * within the measured time.
 */
async function scrollToEnd(page) {
  await page
    .locator('app-liste-observations-rapport:not(.ion-page-hidden) ion-content')
    .evaluate((content) => content.scrollToBottom(0));
}

async function measureLongList(browser) {
  const { context, page, tokens } = await openApp(browser);
  // Fetched from Node rather than from the page, so the route set below never answers this
  // request.
  const all = await (
    await fetch(`${E2E_ORIGIN}/api/Observations/1/0/100/`, {
      headers: { Authorization: `Bearer ${tokens.access_token}` },
    })
  ).json();
  // With 69 source records, i = 69 takes the first one again, as observationId 500069 and numero
  // 70, so no two rows share an identifier.
  const long = Array.from({ length: LONG_LIST }, (_, i) => {
    const source = all.data[i % all.data.length];
    return { ...source, observationId: 500000 + i, numero: i + 1 };
  });
  // Set before the page loads the list, so that its first page comes from the long list too. An
  // offset of 40 with a size of 20 answers records 40 to 59, and an offset past the end answers an
  // empty page.
  await page.route(/\/api\/Observations\/1\/(\d+)\/(\d+)\/$/, (route) => {
    const [, offset, size] =
      /\/Observations\/1\/(\d+)\/(\d+)\/$/.exec(new URL(route.request().url()).pathname) ?? [];
    const start = Number(offset);
    const pageSize = Number(size);
    return route.fulfill({
      json: {
        data: long.slice(start, start + pageSize),
        paging: { totalRecordCount: LONG_LIST, pageSize },
      },
    });
  });
  await page.goto(`${E2E_ORIGIN}/liste-observations-rapport?rapportId=1`);
  await rows(page).nth(19).waitFor();
  const appends = [];
  // One trace per append. It starts before the scroll, so it covers the request, the answer and
  // the drawing of the new rows.
  while ((await rows(page).count()) < TARGET_ROWS) {
    const before = await rows(page).count();
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await scrollToEnd(page);
    // Positions count from zero: with 20 rows before the scroll, nth(20) is the first row of the
    // new page.
    await rows(page).nth(before).waitFor();
    // Let the append settle before the trace ends.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    appends.push({ rows: await rows(page).count(), longestTaskMs: longestMainThreadTask(trace) });
  }
  const session = await context.newCDPSession(page);
  // Collected first, so that detached nodes awaiting collection do not swell the Nodes metric read
  // below.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('Performance.enable');
  const { metrics } = await session.send('Performance.getMetrics');
  const tree = await page.evaluate(() => {
    const count = { elements: 0, nodes: 0 };
    // Goes into open shadow roots, which getElementsByTagName does not enter. A shadow root itself
    // is not counted, only what it contains.
    const walk = (root) => {
      for (let node = root.firstChild; node; node = node.nextSibling) {
        count.nodes++;
        if (node.nodeType === Node.ELEMENT_NODE) {
          count.elements++;
          if (node.shadowRoot) walk(node.shadowRoot);
        }
        walk(node);
      }
    };
    walk(document);
    return { document: document.getElementsByTagName('*').length, ...count };
  });
  console.log(`\nReport observations list, ${await rows(page).count()} rows (390×844):`);
  console.log(`  elements in the document: ${tree.document}`);
  console.log(`  elements, shadow trees included: ${tree.elements}`);
  console.log(`  nodes, shadow trees, text and comments included: ${tree.nodes}`);
  console.log(
    `  live DOM nodes of the renderer after garbage collection: ${metrics.find((m) => m.name === 'Nodes')?.value}`,
  );
  for (const append of appends)
    console.log(
      `  append to ${append.rows} rows: longest main-thread task ${append.longestTaskMs.toFixed(1)} ms`,
    );
  console.log(
    `  longest task over all appends: ${Math.max(...appends.map((a) => a.longestTaskMs)).toFixed(1)} ms`,
  );
  await context.close();
}

/** The longest task of the renderer's main thread in a trace, in milliseconds. */
function longestMainThreadTask(trace) {
  const events = trace.traceEvents ?? trace;
  // Thread names come as metadata events. Without a matching one, the RunTask events of all
  // threads are considered.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Trace durations are in microseconds, so a dur of 125000 gives 125 ms. A trace without such
  // tasks gives 0.
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        (!main || (e.pid === main.pid && e.tid === main.tid)),
    )
    .reduce((longest, e) => Math.max(longest, (e.dur ?? 0) / 1000), 0);
}

/**
 * Uses the server's own records, with no route in between, and loads the list by scrolling as a
 * user would.
 */
async function measureTap(browser) {
  const { context, page } = await openApp(browser);
  await page.goto(`${E2E_ORIGIN}/liste-observations-rapport?rapportId=1`);
  await rows(page).nth(19).waitFor();
  for (const count of [40, 60]) {
    await scrollToEnd(page);
    await rows(page)
      .nth(count - 1)
      .waitFor();
  }
  const loaded = await rows(page).count();
  // Both moments are taken inside the page on one clock, which keeps Playwright's messages and its
  // checks before the click out of the result. The capturing listener on the document runs before
  // the row's own click handler.
  await page.evaluate(() => {
    /** @type {{ tap?: number, shown?: number }} */
    const marks = {};
    window.__bench = marks;
    document.addEventListener('click', () => (marks.tap = performance.now()), {
      capture: true,
      once: true,
    });
    // The details page can appear by being inserted or by losing its hidden class, so both child
    // and class changes are watched.
    new MutationObserver((_, observer) => {
      const details = document.querySelector('app-details-observation');
      if (details && !details.classList.contains('ion-page-hidden') && details.isConnected) {
        marks.shown = performance.now();
        observer.disconnect();
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  await rows(page)
    .nth(loaded - 1)
    .click();
  await page.waitForFunction(() => window.__bench?.shown !== undefined);
  const { tap, shown } = await page.evaluate(() => window.__bench);
  const url = page.url();
  // searchParams decodes the value, so its length is that of the plain JSON, while the address
  // length counts the encoded form: a double quote is one character here and three there, as %22.
  const handed = new URL(url).searchParams.get('listeObservations') ?? '';
  const withPhotos = JSON.parse(handed).filter((o) => o.hasPhotos).length;
  console.log(`\nTap on the last of ${loaded} loaded observations (${withPhotos} with photos):`);
  console.log(
    `  handed list: ${(handed.length / 1024).toFixed(0)} kB of JSON, address ${(url.length / 1024).toFixed(0)} kB`,
  );
  console.log(`  tap to details screen shown: ${(shown - tap).toFixed(0)} ms`);
  await context.close();
}
