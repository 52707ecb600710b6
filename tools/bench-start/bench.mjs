// Measures the start and what users wait for, on demand (not a test): builds the shipped
// application, serves it with the reference server, weighs the scripts the built index.html
// loads, runs Lighthouse's mobile preset (simulated throttling) on the home screen and on a label
// link that a visitor opens (the public summary), then times the journeys of journeys.mjs under
// the same throttling, cold and warm, the label links beside the bare Ionic shell of
// ionic-shell/ (built there with its own npm ci on first use) served the same way.
//   node tools/bench-start/bench.mjs                  (installs Lighthouse here on first use, builds, measures)
//   BENCH_SKIP_BUILD=1 node tools/bench-start/bench.mjs
//   BENCH_PORT=8149 BENCH_RUNS=5 node tools/bench-start/bench.mjs
//   BENCH_PARTS=journeys BENCH_JOURNEYS=label,row node tools/bench-start/bench.mjs
//   BENCH_OUTPUT=dist/other BENCH_SKIP_BUILD=1 ...   (measures a build made elsewhere)
//   BENCH_COMPARE=../other-checkout ...   (that checkout built too, into its dist/bench, and
//                                          measured in turn with this one, on BENCH_PORT + 1;
//                                          BENCH_COMPARE_OUTPUT another of its builds)
// Prints, per page, the medians of score, FCP, LCP, TBT, CLS, JS transfer and request count, then
// what a second visit asks of the network before its first screen shows, then per journey its
// median beside its goal with the interface requests beside their fewest.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';
import { startReferenceServer } from '../reference-server.mjs';
import { measureJourneys, printJourneys } from './journeys.mjs';
import { precompress } from '../precompress.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const PORT = Number(process.env.BENCH_PORT || 8148);
const RUNS = Number(process.env.BENCH_RUNS || 3);
/** Which measures run: any of start (script weight), lighthouse, second-visit, journeys. */
const PARTS = (process.env.BENCH_PARTS || 'start,lighthouse,second-visit,journeys').split(',');
const ONLY_JOURNEYS = process.env.BENCH_JOURNEYS?.split(',');
/**
 * The most the scripts that index.html loads may weigh, uncompressed: what they weighed when the
 * rest was found to come through Ionic's components entry, which home needs.
 */
const START_SCRIPTS_GOAL = 489_500;
const CHROMIUM = chromiumPath();
/** The builds measured: this checkout's, and another checkout's when one is named. */
const BUILDS = [
  {
    name: 'this',
    root,
    output: process.env.BENCH_OUTPUT || 'dist/bench',
    origin: `http://127.0.0.1:${PORT}`,
  },
  ...(process.env.BENCH_COMPARE
    ? [
        {
          name: 'compared',
          root: resolve(process.env.BENCH_COMPARE),
          output: process.env.BENCH_COMPARE_OUTPUT || 'dist/bench',
          origin: `http://127.0.0.1:${PORT + 1}`,
        },
      ]
    : []),
];
const SHELL_DIR = join(here, 'ionic-shell');
const SHELL = { name: 'bare shell', origin: `http://127.0.0.1:${PORT + 2}` };
const PAGES = [
  { name: 'home', path: '/' },
  { name: 'summary /?id=', path: '/?id=INST-LYON-01' },
];
// Lighthouse starts Chromium itself: headless, and without the sandbox that root may not have.
const CHROMIUM_FLAGS = [
  '--headless',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ...CHROMIUM_ARGS,
];

if (!existsSync(join(here, 'node_modules', 'lighthouse'))) {
  const install = spawnSync('npm', ['install', '--prefix', here, '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}
const requireHere = createRequire(join(here, 'package.json'));
const { default: lighthouse } = await import(requireHere.resolve('lighthouse'));
const chromeLauncher = await import(requireHere.resolve('chrome-launcher'));

if (process.env.BENCH_SKIP_BUILD !== '1') {
  for (const build of BUILDS) {
    const made = spawnSync(
      'node',
      ['tools/settings-define.mjs', 'build', '--output-path', build.output],
      { cwd: build.root, stdio: 'inherit', env: { ...process.env, QRCODE_URL: build.origin } },
    );
    if (made.status !== 0) process.exit(made.status ?? 1);
  }
}
const needsShell = PARTS.includes('journeys');
if (needsShell) buildShell();

const servers = [];
try {
  for (const build of BUILDS)
    servers.push(
      await startReferenceServer({
        port: Number(new URL(build.origin).port),
        staticDir: join(build.root, build.output, 'browser'),
        cwd: build.root,
      }),
    );
  if (needsShell)
    servers.push(
      await startReferenceServer({
        port: Number(new URL(SHELL.origin).port),
        staticDir: join(SHELL_DIR, 'dist/perfapp/browser'),
        cwd: root,
      }),
    );
  if (PARTS.includes('start')) for (const build of BUILDS) printStartScripts(build);
  if (PARTS.includes('lighthouse')) await lighthouseTable();
  if (PARTS.includes('second-visit')) for (const build of BUILDS) await secondVisit(build);
  if (PARTS.includes('journeys')) await journeys();
} finally {
  for (const server of servers) server.stop();
}

/**
 * The bare shell, installed by its own lock file and built on first use, with the same compressed
 * copies as the application's build, so that the server sends both alike.
 */
function buildShell() {
  const inShell = (command, args) => {
    const done = spawnSync(command, args, { cwd: SHELL_DIR, stdio: 'inherit' });
    if (done.status !== 0) process.exit(done.status ?? 1);
  };
  if (!existsSync(join(SHELL_DIR, 'node_modules')))
    inShell('npm', ['ci', '--no-audit', '--no-fund']);
  const output = join(SHELL_DIR, 'dist/perfapp/browser');
  if (existsSync(join(output, 'index.html'))) return;
  inShell('npx', ['ng', 'build']);
  precompress(output);
}

/** Each page measured on each build in turn, run after run, so that the machine's phases fall on all alike. */
async function lighthouseTable() {
  const runs = new Map();
  for (let i = 0; i < RUNS; i++)
    for (const page of PAGES)
      for (const build of BUILDS) {
        const key = `${page.name}|${build.name}`;
        if (!runs.has(key)) runs.set(key, { page: page.name, build: build.name, runs: [] });
        // One run that failed is told and left out; the others still count.
        const run = await lighthouseRun(build.origin + page.path).catch((error) =>
          console.error(`Lighthouse, ${page.name} (${build.name}), run ${i + 1}: ${error.message}`),
        );
        if (run) runs.get(key).runs.push(run);
      }
  const measured = [...runs.values()].filter((row) => row.runs.length > 0);
  printTable(measured.map((row) => ({ ...row, ...medians(row.runs) })));
}

/** The scripts the built index.html loads, by their raw size, against the goal. */
function printStartScripts(build) {
  const dir = join(build.root, build.output, 'browser');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  const sizes = names.map((name) => readFileSync(join(dir, name)).length);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  console.log(
    `\nScripts index.html loads (${build.name} build): ${(total / 1000).toFixed(1)} kB raw (goal ≤ ${START_SCRIPTS_GOAL / 1000} kB: ${total <= START_SCRIPTS_GOAL ? 'met' : 'NOT met'})`,
  );
  names.forEach((name, i) => console.log(`  ${name}: ${(sizes[i] / 1000).toFixed(1)} kB`));
}

async function journeys() {
  const { chromium } = createRequire(join(root, 'package.json'))('@playwright/test');
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_FLAGS.filter((f) => f !== '--headless'),
  });
  try {
    const rows = await measureJourneys({
      browser,
      builds: BUILDS,
      shell: SHELL,
      runs: RUNS,
      root,
      only: ONLY_JOURNEYS,
    });
    printJourneys(rows, RUNS);
  } finally {
    await browser.close();
  }
}

/** One cold load in a new browser profile, Lighthouse's default (mobile) settings. */
async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROMIUM_FLAGS });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const summary = lhr.audits['resource-summary']?.details?.items ?? [];
    const kind = (type) => summary.find((item) => item.resourceType === type) ?? {};
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      js: kind('script').transferSize ?? NaN,
      requests: kind('total').requestCount ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

function medians(runs) {
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  return Object.fromEntries(
    Object.keys(runs[0]).map((key) => [key, median(runs.map((run) => run[key]))]),
  );
}

function printTable(rows) {
  const header = ['page', 'build', 'score', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'JS kB', 'requests'];
  const lines = rows.map((r) => [
    r.page,
    r.build,
    String(r.score),
    (r.fcp / 1000).toFixed(2),
    (r.lcp / 1000).toFixed(2),
    String(Math.round(r.tbt)),
    r.cls.toFixed(3),
    (r.js / 1000).toFixed(1),
    String(r.requests),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => '| ' + cells.map((c, i) => c.padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\nLighthouse mobile preset, median of ${RUNS} runs, the builds in turn`);
  console.log(format(header));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const line of lines) console.log(format(line));
}

/**
 * A first visit, then a second one in the same profile: the requests of the second visit that
 * reached the network for the application's own files before the home screen showed its text.
 */
async function secondVisit({ name, origin }) {
  const { chromium } = createRequire(join(root, 'package.json'))('@playwright/test');
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_FLAGS.filter((f) => f !== '--headless'),
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
    });
    const page = await context.newPage();
    await page.goto(origin + '/');
    await page.locator('app-home .home-title').waitFor();
    const controlled = await page
      .waitForFunction(
        () =>
          navigator.serviceWorker?.controller !== null &&
          navigator.serviceWorker?.controller !== undefined,
        null,
        { timeout: 15_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (controlled) {
      // The worker fetches the shell once it has taken control: wait until what it keeps stops growing.
      await page.evaluate(async () => {
        const count = async () => {
          let n = 0;
          for (const key of await caches.keys())
            n += (await (await caches.open(key)).keys()).length;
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
    const network = [];
    const track = (request) => {
      const url = new URL(request.url());
      if (url.origin === origin && !url.pathname.startsWith('/api/'))
        network.push({ request, at: Date.now() });
    };
    context.on('request', track);
    const start = Date.now();
    await page.goto(origin + '/');
    await page.locator('app-home .home-title').waitFor();
    const shown = Date.now();
    await page.waitForTimeout(500);
    context.off('request', track);
    const before = [];
    for (const { request, at } of network) {
      if (at > shown) continue;
      const response = await request.response();
      // A page request answered by the worker did not reach the network.
      if (response?.fromServiceWorker()) continue;
      before.push(new URL(request.url()).pathname);
    }
    console.log(
      `\nSecond visit, ${name} build (${controlled ? 'service worker in control' : 'no service worker'}): home text shown after ${shown - start} ms`,
    );
    console.log(
      `  network requests for the application's files before it showed: ${before.length}${before.length ? ' (' + before.join(', ') + ')' : ''}`,
    );
  } finally {
    await browser.close();
  }
}
