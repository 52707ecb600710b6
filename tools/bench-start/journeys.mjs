// Timed journeys of the start-up benchmark: what a user waits for, from a label link or a tap
// until the screen they came for shows, in Chromium with the mobile throttling that Lighthouse's
// mobile preset applies (4× CPU, 562.5 ms round trip, 1.47 Mbit/s down, 675 kbit/s up).
// Cold: a new browser context each run (empty cache), no service worker, and for a signed-in
// client a session written to the store before the first load. Warm: the same journey again in
// the context of a first visit, its service worker in control.
// Every build named is measured in turn within each run, and a label link's journey beside the
// bare Ionic shell's way to its empty home, so that the machine's fast and slow phases fall on
// each of them alike and the ratios compare what was measured side by side.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeStore } from '../browser-store.mjs';

const CLIENT = { username: 'hopitaux.lyon', password: 'Bellecombe-2025', mode: 'client' };
const CLIENT_NAME = 'Groupe Hospitalier Rhône-Confluence';
const INSTALLATION = 'INST-LYON-01';
const RAPPORT = 1;

const THROTTLING = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpuSlowdown: 4,
};

/**
 * The journeys with their goals (milliseconds, or `ratio`: at most that share of the bare shell's
 * time to its empty home in the same state, measured beside it) and the fewest interface requests
 * each needs: a label link asks for the lookup only (the report then shows the scan without a
 * request), a list row opens the element screen at once (its record follows), the follow-up form
 * reads one record, the save sends one. A journey without a goal is read against the other build.
 */
export const JOURNEYS = [
  {
    name: 'label link → report (client)',
    run: labelLinkToReport,
    goals: { cold: { ratio: 0.6 }, warm: 900 },
    fewest: 1,
    besideShell: true,
  },
  {
    name: 'label link → summary (visitor)',
    run: labelLinkToSummary,
    goals: { cold: { ratio: 0.6 }, warm: 900 },
    fewest: 1,
    besideShell: true,
  },
  { name: 'home first visit', run: homeFirstVisit, goals: {}, fewest: 0, states: ['cold'] },
  { name: 'row → element', run: rowToElement, goals: { cold: 200, warm: 200 }, fewest: 0 },
  {
    name: 'details → follow-up drawn',
    run: detailsToFollowUp,
    goals: { cold: 200, warm: 200 },
    fewest: 1,
    taskGoal: 100,
    then: 'usable',
  },
  {
    name: 'save with four photos',
    run: saveWithFourPhotos,
    goals: { cold: 2500, warm: 2500 },
    fewest: 1,
  },
  // Offline after one online visit: each kept copy shows with its line. Only warm: the visit
  // before leaves the service worker in control, and the copies are this run's.
  {
    name: 'offline: last scans → report',
    run: (args) => offlineJourney(args, 'report'),
    goals: { warm: 500 },
    fewest: 0,
    states: ['warm'],
  },
  {
    name: 'offline: report → observations',
    run: (args) => offlineJourney(args, 'observations'),
    goals: { warm: 500 },
    fewest: 0,
    states: ['warm'],
  },
  {
    name: 'offline: row → details with photos',
    run: (args) => offlineJourney(args, 'details'),
    goals: { warm: 500 },
    fewest: 0,
    states: ['warm'],
  },
  {
    name: "home → every screen's code fetched",
    run: everyScreensCode,
    goals: { cold: 10000, warm: 10000 },
    fewest: 0,
  },
];

/** The bare shell's way from its address to its empty home, the yardstick of the label links. */
const SHELL_HOME = { name: 'bare shell → empty home', run: shellToHome, fewest: 0 };

/**
 * Runs every journey `runs` times cold and warm on each build (`{ name, origin }`), the builds in
 * turn within each run and in a turning order; a journey measured beside the shell has the shell
 * in that turn too. Resolves with one row per journey, build and state.
 */
export async function measureJourneys({ browser, builds, shell, runs, root, only }) {
  const photo = readFileSync(join(root, 'server/fixtures/photos/extincteur.jpg'));
  const rows = [];
  let observation = 0;
  for (const journey of JOURNEYS) {
    if (only && !only.some((word) => journey.name.includes(word))) continue;
    const sites = [
      ...(journey.besideShell && shell ? [{ ...shell, journey: SHELL_HOME }] : []),
      ...builds.map((build) => ({ ...build, journey })),
    ];
    for (const state of journey.states ?? ['cold', 'warm']) {
      /** @type {Map<object, object[]>} */
      const results = new Map(sites.map((site) => [site, []]));
      for (let i = 0; i < runs; i++) {
        for (const site of turned(sites, i)) {
          const shared = { origin: site.origin, tokens: () => signIn(site.origin), photo };
          const result = await runOnce(browser, site, state, {
            ...shared,
            observation: observation++,
          }).catch((error) => {
            // One run that failed is told and left out; the others still count.
            console.error(
              `${site.journey.name} (${site.name}), ${state}, run ${i + 1}: ${error.message}`,
            );
          });
          if (result) results.get(site)?.push(result);
        }
      }
      for (const site of sites) {
        const done = results.get(site) ?? [];
        if (done.length > 0)
          rows.push({
            journey: site.journey,
            of: journey,
            build: site.name,
            shell: site.journey === SHELL_HOME,
            state,
            runs: done.length,
            ...summarise(done),
          });
        else console.error(`${site.journey.name} (${site.name}), ${state}: no run succeeded`);
      }
    }
  }
  return rows;
}

/** The list started at its `i`-th element: each run begins with another site. */
function turned(list, i) {
  const start = i % list.length;
  return [...list.slice(start), ...list.slice(0, start)];
}

async function runOnce(browser, site, state, args) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    serviceWorkers: state === 'cold' ? 'block' : 'allow',
  });
  try {
    // Analytics go nowhere.
    await context.route('https://mesure.invalid/**', (route) => route.fulfill({ status: 204 }));
    const page = await context.newPage();
    return await site.journey.run({ ...args, page, context, state });
  } finally {
    await context.close();
  }
}

export function printJourneys(rows, runs) {
  const header = [
    'journey',
    'build',
    'state',
    'median ms',
    'goal',
    'met',
    'longest task ms',
    'requests (fewest)',
    'then ms',
  ];
  const lines = rows.map((row) => {
    const goal = row.shell ? undefined : row.journey.goals[row.state];
    const shell = rows.find((r) => r.shell && r.of === row.of && r.state === row.state);
    const ratio = !row.shell && shell ? row.ms / shell.ms : undefined;
    const taskGoal = row.journey.taskGoal;
    const goalMet =
      goal === undefined
        ? undefined
        : typeof goal === 'number'
          ? row.ms <= goal
          : ratio !== undefined && ratio <= goal.ratio;
    const met =
      goalMet === undefined
        ? ''
        : goalMet && (taskGoal === undefined || row.longestTask <= taskGoal);
    return [
      row.journey.name,
      row.build,
      row.runs === runs ? row.state : `${row.state} (${row.runs} runs)`,
      String(Math.round(row.ms)) + (ratio === undefined ? '' : ` = ${ratio.toFixed(2)} × shell`),
      goalText(goal) + (taskGoal === undefined ? '' : `, task ≤ ${taskGoal} ms`),
      met === '' ? '' : met ? 'yes' : 'NO',
      String(Math.round(row.longestTask)),
      `${row.requests} (${row.journey.fewest})`,
      row.thenMs === undefined ? '' : `${Math.round(row.thenMs)} (${row.journey.then})`,
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(
    `\nJourneys under the mobile throttling, median of ${runs} runs (× shell: beside the bare shell's median in the same state, measured in turn with it; requests: interface requests of the median run; then: a later state of the same journey, its tasks and requests counted)`,
  );
  console.log(format(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const line of lines) console.log(format(line));
}

function goalText(goal) {
  if (goal === undefined) return '';
  return typeof goal === 'number' ? `≤ ${goal} ms` : `≤ ${goal.ratio.toFixed(2)} × shell`;
}

function summarise(results) {
  const sorted = [...results].sort((a, b) => a.ms - b.ms);
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  const longest = [...results].map((r) => r.longestTask).sort((a, b) => a - b);
  return {
    ms: median(results.map((r) => r.ms)),
    longestTask: longest[Math.floor((longest.length - 1) / 2)],
    requests: middle.requests,
    thenMs: results[0].thenMs === undefined ? undefined : median(results.map((r) => r.thenMs)),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function signIn(origin) {
  const reply = await fetch(`${origin}/api/Account/Token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      username: CLIENT.username,
      password: CLIENT.password,
      AuthenticationMode: CLIENT.mode,
      grant_type: 'password',
    }),
  });
  if (!reply.ok) throw new Error(`sign-in refused: ${reply.status}`);
  return reply.json();
}

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latency,
    downloadThroughput: THROTTLING.downloadThroughput,
    uploadThroughput: THROTTLING.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
  return cdp;
}

/**
 * Writes the session to the application's store without loading the application: a blank page of
 * the origin, answered here, opens the store the way the application does.
 */
async function seedSession(context, page, origin, tokens) {
  const blank = `${origin}/__bench-seed`;
  await context.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(blank);
  await writeStore(page, {
    token: { user: CLIENT.username, token: tokens.access_token, statut: CLIENT.mode },
    refresh_token: tokens.refresh_token,
  });
  await context.unroute(blank);
}

/** Counts the interface requests that start from now on, until `stop()`. */
function countRequests(context, origin) {
  let count = 0;
  const seen = (request) => {
    if (request.url().startsWith(`${origin}/api/`)) count++;
  };
  context.on('request', seen);
  return () => {
    context.off('request', seen);
    return count;
  };
}

/** The longest main-thread task that began between two moments of the page's clock. */
function watchLongTasks(page) {
  return page.addInitScript(() => {
    window.__benchTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__benchTasks?.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

function longestTask(page, from, to) {
  return page.evaluate(
    ([start, end]) =>
      (window.__benchTasks ?? [])
        .filter((task) => task.start + task.duration >= start && task.start <= end)
        .reduce((longest, task) => Math.max(longest, task.duration), 0),
    [from, to],
  );
}

/**
 * Resolves with the page's clock at the first frame where the predicate holds (each predicate
 * returns `performance.now()` then, false before).
 */
function shownAt(page, predicate, arg) {
  return page
    .waitForFunction(predicate, arg, { polling: 'raf', timeout: 60_000 })
    .then((handle) => handle.jsonValue())
    .catch(async (error) => {
      const screens = await page
        .evaluate(() =>
          [...document.querySelectorAll('.ion-page')].map((e) => `${e.tagName}.${e.className}`),
        )
        .catch(() => []);
      throw new Error(`${page.url()}: ${JSON.stringify(arg)} never held (${screens.join(', ')})`, {
        cause: error,
      });
    });
}

/** A screen in view: entered, past its first invisible frame, not left behind another one. */
const IN_VIEW = ':not(.ion-page-hidden):not(.ion-page-invisible)';

/**
 * A first visit leaves the service worker in control with the shell kept; a site without a
 * worker has its files in the browser's cache once the network rests. Then the journey.
 */
async function firstVisit(page, url, { worker = true } = {}) {
  await page.goto(url);
  if (!worker) {
    await page.waitForLoadState('networkidle');
    return;
  }
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller, null, { timeout: 30_000 })
    .catch(() => undefined);
  await page.evaluate(async () => {
    const count = async () => {
      let n = 0;
      for (const key of await caches.keys()) n += (await (await caches.open(key)).keys()).length;
      return n;
    };
    let last = -1;
    for (let i = 0; i < 60; i++) {
      const now = await count();
      if (now === last && now > 0) return;
      last = now;
      await new Promise((done) => setTimeout(done, 500));
    }
  });
}

/**
 * From an address typed or scanned until a screen in view holds a text; signed in or not.
 * @param {any} args
 * @param {{ path: string, signedIn: boolean, selector: string, text: string, worker?: boolean }} screen
 */
async function addressToScreen(args, screen) {
  const { path, signedIn, selector, text, worker } = screen;
  const { page, context, origin, state } = args;
  const url = origin + path;
  if (signedIn) await seedSession(context, page, origin, await args.tokens());
  if (state === 'warm') {
    await firstVisit(page, url, { worker });
    await page.goto('about:blank');
  }
  await watchLongTasks(page);
  await throttle(context, page);
  const requests = countRequests(context, origin);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await shownAt(
    page,
    ({ selector, text }) =>
      (document.querySelector(selector)?.textContent?.toLowerCase().includes(text.toLowerCase()) ??
        false) &&
      performance.now(),
    { selector: selector + IN_VIEW, text },
  );
  return { ms, longestTask: await longestTask(page, 0, ms), requests: requests() };
}

function labelLink(args, screen) {
  return addressToScreen(args, { path: `/?id=${INSTALLATION}`, ...screen });
}

/** Home's title in view, as a first visit meets it. */
function homeFirstVisit(args) {
  return addressToScreen(args, {
    path: '/',
    signedIn: false,
    selector: 'app-home',
    text: 'Orvanta Exploitation',
  });
}

/** The bare shell's home, its title in view (it has no worker: warm is its files in the cache). */
function shellToHome(args) {
  return addressToScreen(args, {
    path: '/',
    signedIn: false,
    selector: 'app-home',
    text: 'Scan',
    worker: false,
  });
}

function labelLinkToReport(args) {
  return labelLink(args, { signedIn: true, selector: 'app-rapport', text: 'Type de contrôle' });
}

function labelLinkToSummary(args) {
  return labelLink(args, {
    signedIn: false,
    selector: 'app-rapport-sans-acces',
    text: CLIENT_NAME,
  });
}

/** Opens a screen of a signed-in client and waits until its first page of rows is there and the network rests. */
async function openList(args, path, rowSelector) {
  const { page, context, origin, state } = args;
  await seedSession(context, page, origin, await args.tokens());
  if (state === 'warm') {
    await firstVisit(page, `${origin}${path}`);
    await page.goto('about:blank');
  }
  await watchLongTasks(page);
  await throttle(context, page);
  await page.goto(`${origin}${path}`);
  await page.locator(rowSelector).first().waitFor({ timeout: 60_000 });
  // What the start fetches ahead has arrived: the tap meets a settled phone.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3_000);
}

/**
 * Taps, then resolves with the time until the predicate holds, the longest task meanwhile and the
 * requests. With `then`, the time until a later state too (a form drawn, then filled), the tasks
 * and requests counted up to that later state.
 */
async function timedTap(args, locator, predicate, arg, then) {
  const { page, context, origin } = args;
  const requests = countRequests(context, origin);
  // The first wait for a predicate makes Playwright compile its helper script in the page (about
  // 50 ms under the throttling): done before the tap, so that it is neither timed nor a long task.
  await page.waitForFunction(() => true, null, { polling: 'raf' });
  // Timed from the tap as the page receives it (the pointer pressed), not from Playwright's own
  // checks before it (the element scrolled into view, then watched until it stands still).
  await page.evaluate(() => {
    window.__benchTap = undefined;
    document.addEventListener('pointerdown', (event) => (window.__benchTap = event.timeStamp), {
      capture: true,
      once: true,
    });
  });
  const before = await page.evaluate(() => performance.now());
  await locator.click();
  const start = (await page.evaluate(() => window.__benchTap)) ?? before;
  const end = await shownAt(page, predicate, arg);
  const later = then ? await shownAt(page, then.predicate, then.arg) : undefined;
  return {
    ms: end - start,
    thenMs: later === undefined ? undefined : later - start,
    longestTask: await longestTask(page, start, later ?? end),
    requests: requests(),
  };
}

async function rowToElement(args) {
  const rows = 'app-liste-elements-verifies:not(.ion-page-hidden) button.row';
  await openList(args, `/liste-elements-verifies?rapportId=${RAPPORT}`, rows);
  return timedTap(
    args,
    args.page.locator(rows).first(),
    (selector) => document.querySelector(selector) !== null && performance.now(),
    'app-element-verifie' + IN_VIEW,
  );
}

/** The observation details of one row of report 1's observations, a different row each run. */
async function openDetails(args) {
  const rows = 'app-liste-observations-rapport:not(.ion-page-hidden) button.row';
  await openList(args, `/liste-observations-rapport?rapportId=${RAPPORT}`, rows);
  await args.page
    .locator(rows)
    .nth(args.observation % 20)
    .click();
  const maintenance = args.page
    .locator('app-details-observation:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Maintenance...' });
  await maintenance.waitFor({ timeout: 60_000 });
  await args.page.waitForLoadState('networkidle');
  await args.page.waitForTimeout(2_000);
  return maintenance;
}

/** The follow-up form holds its record (the author comes with it) and can be edited. */
const followUpUsable = (selector) =>
  (document.querySelector(selector)?.value ?? '') !== '' && performance.now();
const AUTHOR_FIELD = `app-suivi-observation${IN_VIEW} #suivi-auteur`;

/** Drawn: the form's screen is in view; usable: its record has arrived. */
async function detailsToFollowUp(args) {
  const maintenance = await openDetails(args);
  return timedTap(
    args,
    maintenance,
    (selector) => document.querySelector(selector) !== null && performance.now(),
    `app-suivi-observation${IN_VIEW} #suivi-texte`,
    { predicate: followUpUsable, arg: AUTHOR_FIELD, name: 'usable' },
  );
}

async function saveWithFourPhotos(args) {
  const { page } = args;
  const maintenance = await openDetails(args);
  await maintenance.click();
  await shownAt(page, followUpUsable, AUTHOR_FIELD);
  const form = page.locator('app-suivi-observation:not(.ion-page-hidden)');
  // Four new photos: those a follow-up already holds (an earlier run's) are removed first.
  while ((await form.locator('.photo-remove').count()) > 0)
    await form.locator('.photo-remove').first().click();
  for (let i = 0; i < 4; i++) {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: 'Prendre une photo' }).click(),
    ]);
    await chooser.setFiles({ name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: args.photo });
    await form.locator('.photo img').nth(i).waitFor({ timeout: 60_000 });
  }
  await form.getByRole('radio', { name: 'En cours' }).check();
  return timedTap(
    args,
    page.locator('app-suivi-observation ion-footer').getByRole('button', { name: 'Enregistrer' }),
    // Saved and closed: the details screen is back in view.
    (selector) => document.querySelector(selector) !== null && performance.now(),
    'app-details-observation' + IN_VIEW,
  );
}

/**
 * From the start of home until the last script arrives, the network then quiet for 3 s: by then
 * the code of every screen has been fetched ahead.
 */
async function everyScreensCode(args) {
  const { page, context, origin, state } = args;
  if (state === 'warm') {
    await firstVisit(page, `${origin}/`);
    await page.goto('about:blank');
  }
  await watchLongTasks(page);
  await throttle(context, page);
  const requests = countRequests(context, origin);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  const lastScript = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .reduce(
          (last, entry) =>
            Math.max(last, /** @type {PerformanceResourceTiming} */ (entry).responseEnd),
          0,
        ),
    );
  let last = -1;
  for (let quiet = 0; quiet < 3;) {
    await page.waitForTimeout(1000);
    const now = await lastScript();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
  return { ms: last, longestTask: await longestTask(page, 0, last), requests: requests() };
}

const LINE = 'Hors connexion : données du';
const shownWithLine = (selector) =>
  (document.querySelector(selector)?.textContent?.includes('Hors connexion : données du') ??
    false) &&
  performance.now();

/**
 * Online, the label link to report 1, its observations and a row with photos, by taps; back to
 * the report; then the network cut. The tap timed is the one `step` names, offline.
 */
async function offlineJourney(args, step) {
  const { page, context, origin } = args;
  await seedSession(context, page, origin, await args.tokens());
  await firstVisit(page, `${origin}/`);
  await watchLongTasks(page);
  const cdp = await throttle(context, page);
  await page.goto(`${origin}/?id=${INSTALLATION}`);
  const report = page.locator('app-rapport' + IN_VIEW);
  const band = report.getByRole('button', { name: /^Observations \(\d+\)$/ });
  await band.click();
  const list = page.locator('app-liste-observations-rapport' + IN_VIEW);
  const withPhotos = list
    .locator('button.row')
    .filter({ has: page.getByRole('img', { name: 'mini image' }) })
    .first();
  await withPhotos.click();
  await page
    .locator('app-details-observation' + IN_VIEW + ' .details-photos img')
    .first()
    .waitFor();
  await page.goBack();
  await page.goBack();
  await band.waitFor();
  await page.waitForLoadState('networkidle');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: THROTTLING.latency,
    downloadThroughput: THROTTLING.downloadThroughput,
    uploadThroughput: THROTTLING.uploadThroughput,
  });
  await report.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('#menu-authenticated').getByRole('button', { name: 'Derniers scans' }).click();
  const row = page.locator('app-derniers-scans' + IN_VIEW + ' .scan-row').first();
  await row.waitFor();
  await page.waitForTimeout(1_000);
  if (step === 'report') return timedTap(args, row, shownWithLine, 'app-rapport' + IN_VIEW);
  await row.click();
  await band.waitFor();
  await page.waitForTimeout(1_000);
  if (step === 'observations')
    return timedTap(args, band, shownWithLine, 'app-liste-observations-rapport' + IN_VIEW);
  await band.click();
  await list.getByText(LINE).waitFor();
  await page.waitForTimeout(1_000);
  return timedTap(
    args,
    withPhotos,
    (selector) => document.querySelector(selector) !== null && performance.now(),
    'app-details-observation' + IN_VIEW + ' .details-photos img',
  );
}
