/*
 * Follows a start of the application in the browser: which screen, scripts, pictures and icons
 * come, in what order, and what a service worker serves afterwards. Where a test records
 * something, its recorder is in place before `page.goto`, since the events happen during the load:
 * Playwright listeners collect requests, and init scripts leave lists on `window` that
 * `page.evaluate` reads back. Where an intermediate state matters, a route handler waits on a
 * promise, the state is checked, and the test then resolves the promise so that the start goes on.
 */
import { expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, readStore, screen, signInByStore } from './support';

const home = (page: import('@playwright/test').Page) => screen(page, 'app-home');

test.describe('first screen', () => {
  test('a label link shows the home screen, spinner first, while its code is looked up, then the summary', async ({
    page,
  }) => {
    await prepare(page);
    // Which of the home footer's two states entered the page first, watched from the first instant.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __footer: string[] }).__footer = seen;
      // The spinner may be gone by the time Playwright could look for it, so an observer inside
      // the page notes it.
      new MutationObserver(() => {
        for (const [name, selector] of [
          ['spinner', 'app-home ion-spinner'],
          ['buttons', 'app-home .home-buttons'],
        ]) {
          // A name is noted at its first appearance and not again, so the list gives the order of
          // arrival however often the footer is redrawn.
          if (!seen.includes(name) && document.querySelector(selector)) seen.push(name);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    // A promise runs its executor at once, so `answer` is set before the route can need it; the
    // `!` tells TypeScript so.
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/QRCode?**', async (route) => {
      await held;
      await route.continue();
    });

    // The load event does not wait for a fetch, so `goto` returns although the lookup is still
    // held.
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(
      home(page).getByRole('main').getByRole('heading', { name: 'Orvanta Exploitation' }),
    ).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // Both states have been seen with the lookup still unanswered: the buttons do not wait for its
    // reply.
    expect(
      await page.evaluate(() => (window as unknown as { __footer: string[] }).__footer),
    ).toEqual(['spinner', 'buttons']);
    // The reply is still held, so this absence cannot depend on how fast the server is.
    await expect(page.locator('app-rapport-sans-acces')).toHaveCount(0);

    answer();
    await expect(page).toHaveURL(/\/rapport-sans-acces\?qrCode=/);
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('heading', {
        name: DEMO.clientName.toLocaleUpperCase('fr-FR'),
      }),
    ).toBeVisible();
  });

  test('a label link is looked up first; then the code of every screen it may open is fetched beside it, in a few scripts, and no other screen', async ({
    page,
  }) => {
    await prepare(page);
    const scripts: string[] = [];
    page.on('request', (sent) => {
      const path = new URL(sent.url()).pathname;
      // The leading slash goes, so that names compare directly with those of the meta tag and of
      // the imports: `/main-X.js` is kept as `main-X.js`.
      if (path.endsWith('.js')) scripts.push(path.slice(1));
    });
    // In the page's own order: when the lookup was handed to the network, when the scripts of its
    // screens were asked for.
    await page.addInitScript(() => {
      const order: string[] = [];
      (window as unknown as { __order: string[] }).__order = order;
      // The browser's `fetch` refuses to run without `window` as its receiver, hence the `bind`.
      const fetched = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // `fetch` takes a string, a URL or a Request; the first two turn into their address with
        // `String`, a Request does not.
        if (String(input instanceof Request ? input.url : input).includes('/api/QRCode'))
          order.push('lookup');
        return fetched(input, init);
      };
      // Nodes added by the HTML parser are reported as well, so a preload written in the page
      // itself would also land in the list, ahead of the lookup.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLLinkElement && node.rel === 'modulepreload')
              order.push(node.getAttribute('href') ?? '');
      }).observe(document, { subtree: true, childList: true });
    });
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/QRCode?**', async (route) => {
      await held;
      await route.continue();
    });

    await page.goto(`/?id=${DEMO.codes.installation}`);
    const listed = (
      (await page.locator('meta[name="label-screens"]').getAttribute('content')) ?? ''
    ).split(' ');
    // The three screens and what they share with others: no more than a phone's connections, all
    // asked for at once.
    expect(listed.length).toBeGreaterThanOrEqual(1);
    expect(listed.length).toBeLessThanOrEqual(3);
    // Polls the names not yet requested until none is left; a failure then shows which ones are
    // missing.
    await expect.poll(() => listed.filter((name) => !scripts.includes(name))).toEqual([]);
    // The lookup left before they were asked for.
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(
      ['lookup', ...listed],
    );
    // Which script holds which screens, as the start-up script imports them.
    const start = scripts.find((name) => name.startsWith('main-'))!;
    const main = await (await page.request.get(`/${start}`)).text();
    const codeOf = new Map<string, string[]>();
    // From ``import(`./chunk-A.js`).then(m=>m.RapportPage)`` the two groups take `chunk-A.js` and
    // `RapportPage`. One script may hold several screens, so the map gathers a list per script.
    for (const [, script, screen] of main.matchAll(
      /import\(`\.\/([\w.-]+\.js)`\)\.then\(\w+=>\w+\.(\w+(?:Page))\)/g,
    ))
      codeOf.set(script, [...(codeOf.get(script) ?? []), screen]);
    // Guards the reading itself: if the built code no longer matched the pattern, screens fetched
    // too early would be missing from the map and go unnoticed.
    expect([...codeOf.values()].flat().length).toBeGreaterThan(10);
    // Nothing else while the lookup travels: no other screen, not even the menus' entries.
    await page.waitForTimeout(1500);
    // A script requested twice counts once, and a script that holds no screen adds nothing.
    const screensFetched = [...new Set(scripts)].flatMap((name) => codeOf.get(name) ?? []);
    expect(screensFetched.sort()).toEqual(
      ['ElementVerifiePage', 'RapportPage', 'RapportSansAccesPage'].sort(),
    );

    // Everything above was checked with the lookup pending; from here the start may fetch the
    // remaining screens.
    answer();
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('heading', {
        name: DEMO.clientName.toLocaleUpperCase('fr-FR'),
      }),
    ).toBeVisible();
    // Then the rest follows.
    await expect
      .poll(() => scripts.filter((name) => codeOf.get(name)?.includes('MenuPage')))
      .toHaveLength(1);
  });

  test('a label link at a start that ends a session kept without "Se souvenir de moi" never sends it: the visitor gets the summary', async ({
    page,
    request,
  }) => {
    await prepare(page);
    // With `false` no refresh token is stored. `signInByStore` writes after the current start has
    // looked at the store, so the session survives until the next start, which is the `goto`
    // below.
    await signInByStore(page, request, DEMO.client, false);
    const lookups: (string | undefined)[] = [];
    page.on('request', (sent) => {
      // Playwright gives header names in lower case; a request without the header adds
      // `undefined`.
      if (sent.url().includes('/api/QRCode?')) lookups.push(sent.headers()['authorization']);
    });

    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('heading', {
        name: DEMO.clientName.toLocaleUpperCase('fr-FR'),
      }),
    ).toBeVisible();
    // One lookup, without the session's bearer token.
    expect(lookups.map((authorization) => authorization ?? '')).toEqual(['']);
    // The session was not just left out of the request: it is gone from the store.
    expect(await readStore(page, 'token')).toBeUndefined();
  });

  // The 390-wide phone comes twice: at 3× it has 390 × 3 = 1170 physical pixels across, so the
  // browser may choose another file than at 1×.
  for (const { width, height, scale } of [
    { width: 390, height: 844, scale: 1 },
    { width: 390, height: 844, scale: 3 },
    { width: 1280, height: 800, scale: 1 },
  ]) {
    test(`the home picture, ${width}×${height} at ${scale}×, is the WebP asked for ahead, fetched once`, async ({
      browser,
    }) => {
      // The pixel density is fixed when a context is created, so the shared `page` fixture cannot
      // serve; the test closes this context itself.
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      await prepare(page);
      await page.goto('/');
      const picture = home(page).locator('img.home-picture');
      await expect(picture).toBeVisible();
      // `complete` is also true for a picture that failed to load; a natural width above 0 shows
      // that it was decoded.
      await expect
        .poll(() =>
          picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      // `currentSrc` is the file the browser chose, as an absolute address, the same form as the
      // resource timing names below.
      const shown = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
      expect(shown).toMatch(/\/assets\/images\/home-background-\d+\.webp$/);
      const fetched = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.includes('home-background')),
      );
      // Exactly one entry: a preload of another size than the one shown would add a second.
      expect(fetched).toEqual([shown]);
      await context.close();
    });
  }

  test('the home picture shows before any script has run, where home shows it, and leaves once home is drawn', async ({
    page,
  }) => {
    await prepare(page);
    let release!: () => void;
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/main-[^/]*\.js$/, async (route) => {
      await scriptsHeld;
      await route.continue();
    });
    // With the main script held, the load event would not come and the default `goto` would wait
    // for it; `commit` returns as soon as the document starts to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    const loading = page.locator('#chargement img');
    await expect
      .poll(() => loading.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const before = await loading.boundingBox();
    // The application has drawn nothing yet, so the picture measured above comes from the page's
    // HTML.
    expect(await page.locator('app-root').innerHTML()).toBe('');

    release();
    const picture = home(page).locator('img.home-picture');
    await expect(picture).toBeVisible();
    // Same position and same size: the picture must not jump when home takes over.
    expect(await picture.boundingBox()).toEqual(before);
    await expect(page.locator('#chargement')).toHaveCount(0);
  });

  test('the scripts loaded at start ask Chrome to compile them while they download', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]);
    // Without this, a page in which the pattern found no script would pass the loop unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // `main.js` and `/main.js` both become `/main.js`.
      const text = await (await request.get(`/${script.replace(/^\//, '')}`)).text();
      // Chrome reads this hint at the top of a script, so the first line is compared. The script's
      // name is the message shown on failure.
      expect(text.split('\n', 1)[0], script).toBe('//# allFunctionsCalledOnLoad');
    }
  });

  test('the page icon comes inside index.html: a first visit asks the network for no icon', async ({
    page,
  }) => {
    await prepare(page);
    const icons: string[] = [];
    page.on('request', (sent) => {
      // Matches `favicon` anywhere in the address, or an address ending in `.ico`.
      if (/favicon|\.ico$/.test(sent.url())) icons.push(sent.url());
    });
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(
      screen(page, 'app-rapport-sans-acces').getByRole('heading', {
        name: DEMO.clientName.toLocaleUpperCase('fr-FR'),
      }),
    ).toBeVisible();
    // A data address carries the picture in the HTML itself, which is why no request is needed.
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(
      /^data:image\/png;base64,iVBORw0KGgo/,
    );
    expect(icons).toEqual([]);
  });

  test('the web manifest names the application, its colour and its icons', async ({
    page,
    request,
  }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await request.get(new URL(href ?? '', page.url()).href);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await reply.json();
    // `toMatchObject` lets the manifest hold other fields; the icons are checked apart.
    expect(manifest).toMatchObject({
      name: 'Orvanta Exploitation',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      theme_color: '#0b2a4a',
    });
    for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
      // Icon addresses are relative to the manifest, not to the page.
      const picture = await request.get(new URL(icon.src, reply.url()).href);
      expect(picture.headers()['content-type'], icon.src).toBe('image/png');
    }
    // The whole list is compared, in order, so an icon added, removed or moved must be changed
    // here too.
    expect(
      manifest.icons.map(
        (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
      ),
    ).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  test('without being asked for, the browser-test build registers no service worker', async ({
    page,
  }) => {
    await prepare(page);
    // Every registration asked for is written down, even one the browser has not finished.
    await page.addInitScript(() => {
      // The wrapper notes the call, then really registers, so the page behaves as it would without
      // it. `register` needs its container as receiver, hence the `bind`.
      const container = navigator.serviceWorker;
      const register = container.register.bind(container);
      const asked: string[] = [];
      (window as unknown as { __registrations: string[] }).__registrations = asked;
      container.register = (script, options) => {
        asked.push(String(script));
        return register(script, options);
      };
    });
    await page.goto('/');
    await expect(home(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // The moment the worker would be registered at has passed.
    expect(
      await page.evaluate(() =>
        (window as unknown as { __e2eIdle: () => Promise<boolean> }).__e2eIdle(),
      ),
    ).toBe(true);
    expect(
      await page.evaluate(
        () => (window as unknown as { __registrations: string[] }).__registrations,
      ),
    ).toEqual([]);
    // The list above shows what was asked for; this asks the browser what it holds.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});

test.describe('service worker', () => {
  test('serves the shell on a second visit, offline too, and keeps no reply of the interface', async ({
    page,
    context,
    request,
  }) => {
    await prepare(page, { serviceWorker: true });
    // Reads every cache of the page's origin afresh at each call, with the text of each entry, so
    // that both addresses and contents can be searched.
    const cached = async () =>
      page.evaluate(async () => {
        const entries: Array<{ url: string; body: string }> = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const key of await cache.keys())
            entries.push({ url: key.url, body: (await (await cache.match(key))?.text()) ?? '' });
        }
        return entries;
      });

    // First visit: the worker takes control once the home screen is up, then fetches the shell.
    await page.goto('/');
    await expect(home(page).getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // The controller stays null until a worker takes charge of this page. The second `null` is the
    // function's argument: the options come third.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    // Control can come before the caches are filled, hence a separate wait for the shell.
    await expect
      .poll(async () => (await cached()).some((entry) => entry.url.endsWith('/index.html')), {
        timeout: 20_000,
      })
      .toBe(true);

    // Signed in, report 1 is read with the worker in control: the worker leaves the interface
    // alone and keeps none of its replies, nor the token.
    const session = await signInByStore(page, request, DEMO.client);
    const interfaceReplies: boolean[] = [];
    // Attached before the report is opened, so that its first replies count too.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/api/'))
        interfaceReplies.push(response.fromServiceWorker());
    });
    await page.goto('/rapport?rapportId=1');
    await expect(
      screen(page, 'app-rapport').getByRole('button', { name: /^Observations/ }),
    ).toBeVisible();
    // The next check would pass on an empty list, so some replies must have been seen.
    expect(interfaceReplies.length).toBeGreaterThan(0);
    expect(interfaceReplies.filter((fromWorker) => fromWorker)).toEqual([]);
    const kept = await cached();
    expect(
      kept
        .filter((entry) => /^\/(api|documents)\//.test(new URL(entry.url).pathname))
        .map((entry) => entry.url),
    ).toEqual([]);
    // Searches the contents as well: the token must not be kept under any address, even one
    // outside the interface.
    expect(
      kept.filter((entry) => entry.body.includes(session.access_token)).map((entry) => entry.url),
    ).toEqual([]);

    // Without network, a label link still opens the home screen from the worker; its lookup,
    // like every request to the interface, fails as it would without a worker.
    const shell: Array<{ path: string; fromWorker: boolean }> = [];
    page.on('response', (response) => {
      const url = new URL(response.url());
      // Keeps the application's own files: other origins and the interface are left out, as the
      // worker is not expected to answer for them.
      if (url.origin === new URL(page.url()).origin && !url.pathname.startsWith('/api/')) {
        shell.push({ path: url.pathname, fromWorker: response.fromServiceWorker() });
      }
    });
    // Cut before the navigation, so that the new page has to start without the network.
    await context.setOffline(true);
    await page.goto(`/?id=${DEMO.codes.installation}`);
    await expect(
      home(page).getByRole('main').getByRole('heading', { name: 'Orvanta Exploitation' }),
    ).toBeVisible();
    // More than the document alone: at least one other file was answered too.
    expect(shell.length).toBeGreaterThan(1);
    expect(shell.filter((entry) => !entry.fromWorker)).toEqual([]);
    await expect(page.locator('ion-toast')).toContainText(
      'Le serveur est injoignable. Vérifiez votre connexion et réessayez.',
    );
    // The failed lookup leaves the visitor on home, with the message, and opens no record.
    await expect(page).toHaveURL(/\/home/);
    await context.setOffline(false);
  });
});
