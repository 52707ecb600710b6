/*
 * Checks what the server sends around its data: the built application's files with their policy,
 * caching and compression headers, cross-origin replies, the request log, and the modules it
 * loads. The first two groups write a small build into a temporary directory in before, point
 * servers at it with staticDir and delete it in after, so dir is set only once the tests run. The
 * second build also goes through precompress, whose .br and .gz copies the server picks by
 * Accept-Encoding. The last two groups read the project's sources and send no requests.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEFAULT_SETTINGS } from '../../src/app/config/settings.ts';
import { applicationPolicy, policyOf } from '../../security/csp.mjs';
import { initialScripts, precompress } from '../../tools/precompress.mjs';
import {
  DEMO,
  get,
  json,
  rfc3986,
  server,
  signIn,
  type DocumentLink,
  type ScanReply,
} from './helpers.ts';

/**
 * The same text goes into the meta tag of the test page and into the expected header, so the
 * header tests follow a change of applicationPolicy by themselves.
 */
const POLICY = applicationPolicy({
  api: 'https://exploitation.kelvaro.example',
  analytics: 'https://mesure.example/matomo.php',
});

describe('the built web application', () => {
  let dir: string;
  before(() => {
    // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
    // directory.
    dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>app</title><app-root></app-root>`,
    );
    writeFileSync(join(dir, 'main-ABC.js'), 'console.log("app")');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Address, status, content type and body. Addresses of the application's pages get index.html,
  // whatever their query. A missing script must give a JSON 404 instead, since a browser loading
  // it would otherwise receive HTML in its place, and so must unknown addresses under /api.
  const cases: Array<[string, number, RegExp, RegExp]> = [
    ['/', 200, /^text\/html/, /<app-root>/],
    ['/rapport?rapportId=3', 200, /^text\/html/, /<app-root>/],
    ['/liste-observations-rapport?rapportId=1&filtres=%7B%7D', 200, /^text\/html/, /<app-root>/],
    ['/?id=INST-LYON-01', 200, /^text\/html/, /<app-root>/],
    ['/main-ABC.js', 200, /javascript/, /console\.log/],
    ['/main-XYZ.js', 404, /json/, /introuvable/],
    ['/api/Inconnu', 404, /json/, /introuvable/],
    ['/api/Elements/1/0/20', 404, /json/, /introuvable/],
  ];
  for (const [url, status, type, body] of cases) {
    it(`GET ${url} → ${status}`, async () => {
      // The loop runs while tests are being registered, before the hook has created the directory,
      // so dir has to be read here, inside the callback.
      const reply = await server({ staticDir: dir }).inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), type);
      assert.match(reply.body, body);
      // Checked on the 404s too: the header keeps a browser from guessing another type than the
      // declared one.
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    });
  }

  it("sends the policy of its index.html as a header on every reply, the server's own pages excepted", async () => {
    const app = server({ staticDir: dir });
    for (const url of [
      '/',
      '/rapport?rapportId=3',
      '/main-ABC.js',
      '/main-XYZ.js',
      '/api/Inconnu',
      '/api/Elements/1/0/20/',
    ]) {
      const reply = await app.inject({ method: 'GET', url });
      // Only a header can forbid framing: a <meta> may not say it.
      assert.match(String(reply.headers['content-security-policy']), /; form-action 'self';/);
      // Expected is the page's own policy with one directive appended, on files, 404s and replies
      // under /api alike.
      assert.equal(
        reply.headers['content-security-policy'],
        `${POLICY}; frame-ancestors 'none'`,
        url,
      );
    }
    // A page the server writes itself gets a policy of its own, which starts from nothing and lets
    // in inline styles.
    const page = await app.inject({ method: 'GET', url: '/documents/rapports/1.pdf' });
    assert.match(
      String(page.headers['content-security-policy']),
      /^default-src 'none'; style-src 'unsafe-inline';.*frame-ancestors 'none'/,
    );
    // With no index.html to take a policy from, the server falls back to a fixed one of four
    // directives.
    const unbuilt = await server({ staticDir: join(dir, 'absent') }).inject({
      method: 'GET',
      url: '/api/Inconnu',
    });
    assert.equal(
      unbuilt.headers['content-security-policy'],
      "frame-ancestors 'none'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('keeps the replies of the interface out of every cache, and only those', async () => {
    const app = server({ staticDir: dir });
    const token = (await signIn(app, 'clientA')).access_token;
    // Errors and the preflight are covered along with successes, as a header set only where a call
    // succeeds would be missing from them.
    const replies = {
      record: await get(app, '/api/Rapports/1', token),
      refused: await get(app, '/api/Rapports/3', token),
      unsigned: await get(app, '/api/Rapports/1'),
      unknown: await get(app, '/api/Inconnu', token),
      malformed: await get(app, '/api/Elements/1/x/20/', token),
      scan: await get(app, '/api/QRCode?id=INST-LYON-01'),
      preflight: await app.inject({
        method: 'OPTIONS',
        url: '/api/Rapports/1',
        headers: { origin: 'capacitor://localhost' },
      }),
    };
    // Object.values keeps the order of insertion, so the statuses line up with the names above.
    // They prove that each request ended the way its name says before the header is looked at.
    assert.deepEqual(
      Object.values(replies).map((r) => r.statusCode),
      [200, 403, 401, 404, 400, 200, 204],
    );
    for (const [what, reply] of Object.entries(replies))
      assert.equal(reply.headers['cache-control'], 'no-store', what);
    for (const url of ['/', '/main-ABC.js']) {
      // String turns an absent header into 'undefined', which passes: the files may have any
      // caching rule but no-store.
      assert.doesNotMatch(
        String((await app.inject({ method: 'GET', url })).headers['cache-control']),
        /no-store/,
        url,
      );
    }
  });

  it('does not hand index.html to other methods', async () => {
    // A GET of this address gives index.html. If a POST did too, a misdirected save would look
    // like a success.
    const reply = await server({ staticDir: dir }).inject({
      method: 'POST',
      url: '/rapport',
      payload: {},
    });
    assert.equal(reply.statusCode, 404);
  });

  it('says in French how to build the application when it is missing', async () => {
    for (const url of ['/', '/rapport?rapportId=1']) {
      // The directory does not exist, yet the status is 200: the page explaining the build is the
      // answer, for an inner address as for the root.
      const reply = await server({ staticDir: join(dir, 'absent') }).inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /npm run build/);
      assert.match(reply.body, /lang="fr"/);
    }
  });
});

describe('the built web application, served like a production server', () => {
  // A build as the application's builder lays it out: content-named scripts and styles, a
  // content-named picture under media/, and files that keep their names from build to build.
  const script = `export const shell = ${JSON.stringify('Orvanta Exploitation '.repeat(200))};\n`;
  // Chosen to tell the rules apart: content-named files against fixed names, text against
  // pictures. The chunk's hash holds an underscore and a dash, while home-background-900 ends in
  // digits that are no hash, so a careless name pattern fails one of the cases below. index.html
  // names the chunk and the main script, plus an image preload that must not count as a script.
  const files: Record<string, string> = {
    'index.html':
      '<!doctype html><html lang="fr"><head><title>Orvanta</title><link rel="modulepreload" href="chunk-B_w-Dx06.js">' +
      `<link rel="preload" as="image" href="favicon.png"></head><body>${'<app-root></app-root>'.repeat(80)}` +
      '<script src="main-ABCD1234.js" type="module"></script></body></html>',
    'main-ABCD1234.js': script,
    'chunk-B_w-Dx06.js': script.replace('shell', 'lazy'),
    'styles-QWER5678.css': `body { color: #0b2a4a; }\n`.repeat(100),
    'media/fond-K4L5M6N7.webp': 'RIFF....WEBP',
    'assets/images/home-background-900.webp': 'RIFF....WEBP',
    'assets/images/home-background-900.jpg': '\xff\xd8\xff',
    'manifest.webmanifest': JSON.stringify({
      name: 'Orvanta Exploitation',
      icons: [],
      description: 'x'.repeat(1200),
    }),
    'ngsw-worker.js': `self.addEventListener('fetch', () => {});\n`.repeat(60),
    'ngsw.json': JSON.stringify({ hashTable: {}, padding: 'y'.repeat(1200) }),
    'favicon.png': '\x89PNG',
  };
  let dir: string;
  let compressed: string[];
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-build-'));
    for (const [name, content] of Object.entries(files)) {
      // Names with a folder, such as those under media/, need it created first; recursive also
      // lets the call pass when the folder is already there.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), content);
    }
    // Runs after the files are written because it compresses what it finds on disk. It returns the
    // names of the originals that got copies.
    compressed = precompress(dir);
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('compresses the text files of the build only, each copy decoding to its original', () => {
    // The order is part of the check: names come sorted, not in the order in which the files were
    // written. Pictures are left out, as their formats are compressed already.
    assert.deepEqual(compressed, [
      'chunk-B_w-Dx06.js',
      'index.html',
      'main-ABCD1234.js',
      'manifest.webmanifest',
      'ngsw-worker.js',
      'ngsw.json',
      'styles-QWER5678.css',
    ]);
    for (const name of compressed) {
      const original = readFileSync(join(dir, name));
      // Buffers are compared rather than text, since a copy is sent in place of the original and
      // must restore it byte for byte.
      assert.deepEqual(
        brotliDecompressSync(readFileSync(join(dir, `${name}.br`))),
        original,
        `${name}.br`,
      );
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${name}.gz`))), original, `${name}.gz`);
    }
    assert.equal(existsSync(join(dir, 'favicon.png.br')), false);
  });

  it('weighs the scripts that index.html loads at start as a browser taking brotli receives them', () => {
    // Sizes are read from disk in bytes, so the expected figures follow the files instead of being
    // fixed numbers.
    const size = (name: string) => readFileSync(join(dir, name)).length;
    // The main script comes first although index.html names the preloaded chunk before it.
    assert.deepEqual(initialScripts(dir), [
      {
        name: 'main-ABCD1234.js',
        bytes: size('main-ABCD1234.js'),
        brotli: size('main-ABCD1234.js.br'),
      },
      {
        name: 'chunk-B_w-Dx06.js',
        bytes: size('chunk-B_w-Dx06.js'),
        brotli: size('chunk-B_w-Dx06.js.br'),
      },
    ]);
    // The script repeats one phrase 200 times and weighs 4225 bytes, so its brotli copy must stay
    // under about 1056.
    assert.ok(size('main-ABCD1234.js.br') < size('main-ABCD1234.js') / 4);
  });

  it("weighs them the same in a build without compressed copies (the native shell's)", () => {
    const bare = mkdtempSync(join(tmpdir(), 'orvanta-bare-'));
    try {
      // Only the originals are written, so there is no .br file to measure and the brotli size has
      // to be worked out from the script itself. The two results agree as long as both ways
      // compress with the same settings.
      for (const name of ['index.html', 'main-ABCD1234.js', 'chunk-B_w-Dx06.js'])
        writeFileSync(join(bare, name), files[name]!);
      assert.deepEqual(initialScripts(bare), initialScripts(dir));
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });

  // 31536000 s are 365 days. The rule suits names that change with the content: a new build refers
  // to a new name, so its page does not ask for the old copy.
  const YEAR = 'public, max-age=31536000, immutable';
  // Without accept, no Accept-Encoding header is sent; without encoding, the reply must come
  // uncompressed. The webp pictures are asked for with br yet come as they are, having no copy.
  // Fixed names get no-cache, which lets a browser store the file but makes it ask the server
  // before reusing it, so a new build is noticed.
  const cases: Array<{
    url: string;
    accept?: string;
    encoding?: 'br' | 'gzip';
    type: RegExp;
    cache: string;
    body: string;
  }> = [
    {
      url: '/main-ABCD1234.js',
      accept: 'gzip, deflate, br, zstd',
      encoding: 'br',
      type: /^application\/javascript; charset=utf-8$/,
      cache: YEAR,
      body: files['main-ABCD1234.js']!,
    },
    {
      url: '/chunk-B_w-Dx06.js',
      accept: 'gzip',
      encoding: 'gzip',
      type: /^application\/javascript; charset=utf-8$/,
      cache: YEAR,
      body: files['chunk-B_w-Dx06.js']!,
    },
    {
      url: '/styles-QWER5678.css',
      accept: 'br;q=1, gzip;q=0.5',
      encoding: 'br',
      type: /^text\/css; charset=utf-8$/,
      cache: YEAR,
      body: files['styles-QWER5678.css']!,
    },
    {
      url: '/main-ABCD1234.js',
      type: /^application\/javascript; charset=utf-8$/,
      cache: YEAR,
      body: files['main-ABCD1234.js']!,
    },
    {
      url: '/media/fond-K4L5M6N7.webp',
      accept: 'br',
      type: /^image\/webp$/,
      cache: YEAR,
      body: files['media/fond-K4L5M6N7.webp']!,
    },
    {
      url: '/',
      accept: 'br',
      encoding: 'br',
      type: /^text\/html; charset=utf-8$/,
      cache: 'no-cache',
      body: files['index.html']!,
    },
    {
      url: '/rapport?rapportId=3',
      accept: 'gzip',
      encoding: 'gzip',
      type: /^text\/html; charset=utf-8$/,
      cache: 'no-cache',
      body: files['index.html']!,
    },
    {
      url: '/?id=INST-LYON-01',
      type: /^text\/html; charset=utf-8$/,
      cache: 'no-cache',
      body: files['index.html']!,
    },
    {
      url: '/manifest.webmanifest',
      accept: 'br',
      encoding: 'br',
      type: /^application\/manifest\+json(?:; charset=utf-8)?$/,
      cache: 'no-cache',
      body: files['manifest.webmanifest']!,
    },
    {
      url: '/ngsw-worker.js',
      accept: 'br',
      encoding: 'br',
      type: /^application\/javascript; charset=utf-8$/,
      cache: 'no-cache',
      body: files['ngsw-worker.js']!,
    },
    {
      url: '/ngsw.json?ngsw-cache-bust=0.42',
      accept: 'gzip',
      encoding: 'gzip',
      type: /^application\/json; charset=utf-8$/,
      cache: 'no-cache',
      body: files['ngsw.json']!,
    },
    {
      url: '/assets/images/home-background-900.webp',
      accept: 'br',
      type: /^image\/webp$/,
      cache: 'no-cache',
      body: files['assets/images/home-background-900.webp']!,
    },
    {
      url: '/assets/images/home-background-900.jpg',
      type: /^image\/jpeg$/,
      cache: 'no-cache',
      body: files['assets/images/home-background-900.jpg']!,
    },
  ];
  for (const { url, accept, encoding, type, cache, body } of cases) {
    it(`GET ${url} taking ${accept ?? 'no compression'} → ${encoding ?? 'as is'}, ${cache}`, async () => {
      const reply = await server({ staticDir: dir }).inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      assert.equal(reply.statusCode, 200);
      // When no encoding is expected, this requires the header to be absent, as both sides are
      // then undefined.
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.match(String(reply.headers['content-type']), type);
      assert.equal(reply.headers['cache-control'], cache);
      // inject hands back the bytes as sent, so the test decodes them itself; a reply whose label
      // does not match its content fails here or in the comparison.
      const decode =
        encoding === 'br'
          ? brotliDecompressSync
          : encoding === 'gzip'
            ? gunzipSync
            : (b: Buffer) => b;
      // latin1 maps each byte to one character, so this compares bytes. Buffer.from encodes the
      // text as UTF-8, just as writeFileSync did: a character such as '\xff' is two bytes on both
      // sides.
      assert.equal(
        decode(reply.rawPayload).toString('latin1'),
        Buffer.from(body).toString('latin1'),
      );
      // Without Vary, a shared cache could hand a brotli reply to a client that cannot decode it.
      if (encoding !== undefined) assert.match(String(reply.headers['vary']), /accept-encoding/i);
    });
  }

  it('never sends a compressed copy under its own name', async () => {
    const app = server({ staticDir: dir });
    // These copies do exist in dir, written by precompress, so a 404 shows a refusal and not a
    // missing file.
    for (const url of ['/main-ABCD1234.js.br', '/index.html.gz', '/ngsw.json.br']) {
      const reply = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip' },
      });
      assert.equal(reply.statusCode, 404, url);
      assert.equal(reply.headers['content-encoding'], undefined, url);
    }
  });

  it('keeps the replies of the interface out of the file rules', async () => {
    const app = server({ staticDir: dir });
    const token = (await signIn(app, 'clientA')).access_token;
    // The request accepts both encodings, so an uncompressed reply is the server's choice and not
    // the client's.
    const reply = await get(app, '/api/Rapports/1', token, { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.statusCode, 200);
    assert.notEqual(reply.headers['cache-control'], YEAR);
    assert.equal(reply.headers['content-encoding'], undefined);
  });
});

describe('cross-origin calls from the app on a device', () => {
  it('answers the preflight of an allowed origin and stays closed to others', async () => {
    const app = server();
    // A browser sends such an OPTIONS request before a cross-origin POST with these headers, and
    // drops the call if the reply does not allow them.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/Elements/1/0/20/',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'capacitor://localhost');
    // Every header the application sends, the save's idempotency key included.
    const headers = String(allowed.headers['access-control-allow-headers'])
      .split(',')
      .map((h) => h.trim().toLowerCase());
    // Header names ignore case, which is why the list was put in lower case before this
    // comparison.
    for (const header of ['authorization', 'content-type', 'idempotency-key'])
      assert.ok(headers.includes(header), header);
    assert.match(String(allowed.headers['access-control-allow-methods']), /\bPOST\b/);
    const other = await preflight('https://ailleurs.example');
    // The missing header is enough to refuse an origin: the browser then blocks the call, so the
    // status is not checked.
    assert.equal(other.headers['access-control-allow-origin'], undefined);

    const token = (await signIn(app, 'clientA')).access_token;
    // The actual call needs the header as well, or the browser hides the reply from the
    // application. This is a second allowed origin, so the server has to answer with the origin of
    // the request and not with one fixed value.
    const real = await get(app, '/api/Rapports/1', token, { origin: 'https://localhost' });
    assert.equal(real.headers['access-control-allow-origin'], 'https://localhost');
  });
});

describe('request log', () => {
  it('writes method, path and status only: no query, password, token, body or reply', async () => {
    const lines: string[] = [];
    const original = console.log;
    // The request log goes through console.log, so replacing it collects the lines. void makes the
    // function return nothing, as console.log does.
    console.log = (...args: unknown[]) => void lines.push(args.join(' '));
    // A marker easy to recognise in the log; it is sent once in a query and once in a body.
    const MARK = 'ZQX-secret';
    let pdfURL = '';
    try {
      const app = server({ logRequests: true });
      const tokens = await signIn(app, 'clientA');
      // The scanned text is itself an address with a query, so it is encoded to keep its ? and =
      // inside the id parameter.
      const scan = await get(
        app,
        `/api/QRCode?id=${rfc3986('http://127.0.0.1:8100?id=INST-LYON-01')}`,
        tokens.access_token,
      );
      await get(app, `/api/AccessManagement?username=${DEMO.clientA.username}`);
      pdfURL = json<ScanReply<DocumentLink>>(scan).data.pdfURL;
      // pdfURL is absolute, so its path and query are taken out for inject.
      await app.inject({ method: 'GET', url: new URL(pdfURL).pathname + new URL(pdfURL).search });
      // An address of the application carrying a record in its query, and a save with a body.
      await get(app, `/observation?record=${rfc3986(JSON.stringify({ nomClient: MARK }))}`);
      // This save is answered with 400; a refused request must be logged without its body too.
      await app.inject({
        method: 'POST',
        url: '/api/Observations/Update',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${tokens.access_token}`,
        },
        payload: JSON.stringify({ id: 10001, rapportId: 1, suivi: MARK }),
      });
    } finally {
      // Restored before the assertions, so that their failures reach the real console and later
      // tests are not captured.
      console.log = original;
    }
    // Proves that the document's address did carry a query, so the bare path in the log means that
    // it was cut off.
    assert.match(pdfURL, /\?compte=/);
    // The requests are awaited one by one, so the lines come in the order sent; the first is the
    // one made by signIn.
    assert.deepEqual(lines, [
      'POST /api/Account/Token 200',
      'GET /api/QRCode 200',
      'GET /api/AccessManagement 200',
      'GET /documents/rapports/1.pdf 200',
      'GET /observation 200',
      'POST /api/Observations/Update 400',
    ]);
    // The exact list already rules these out; this check goes on holding if the expected lines are
    // edited.
    assert.doesNotMatch(lines.join('\n'), /ZQX|hopitaux|Bellecombe|INST-LYON/);
  });
});

describe('the content security policy of the application source', () => {
  it('is, in src/index.html, the one the build writes for the default settings', () => {
    const source = readFileSync(join(__dirname, '..', '..', 'src', 'index.html'), 'utf8');
    // Two statements of one policy are compared, the page's and the one computed from
    // DEFAULT_SETTINGS. Changing the origin of qrCodeURL or analyticsUrl there can mean updating
    // the page too.
    assert.equal(
      policyOf(source),
      applicationPolicy({
        api: DEFAULT_SETTINGS.qrCodeURL,
        analytics: DEFAULT_SETTINGS.analyticsUrl,
      }),
    );
  });
});

describe('what the running server loads', () => {
  /** Every module the server's runtime imports, transitively, from server/main.ts. */
  function runtimeImports(): string[] {
    const seen = new Set<string>();
    const visit = (file: string) => {
      // A file is marked as seen before its imports are followed, which ends the walk on circular
      // imports instead of recursing without end.
      if (seen.has(file)) return;
      seen.add(file);
      const source = readFileSync(file, 'utf8');
      // Matches import and export statements that have a from and single quotes, lists over
      // several lines included, since the character class takes line breaks. Type-only imports
      // match too, so even a type taken from src would fail the test below. Imports without from
      // and dynamic ones are not followed.
      for (const [, spec] of source.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'/gm)) {
        // Packages and node: modules do not start with a dot and are skipped. The path is read as
        // written, so relative imports must carry their file extension.
        if (spec?.startsWith('.')) visit(join(dirname(file), spec));
      }
    };
    visit(join(__dirname, '..', 'main.ts'));
    // Paths are given from the project root, wherever the project lies. They use the platform's
    // separator, hence join and sep in the test.
    return [...seen].map((f) => relative(join(__dirname, '..', '..'), f));
  }

  it('holds no build tooling: the policy module is shared, tools/ stays out', () => {
    const loaded = runtimeImports();
    // Finding these two modules shows that the walk worked; an empty list would pass the last
    // check by itself.
    assert.ok(loaded.includes(join('security', 'csp.mjs')), loaded.join(', '));
    assert.ok(loaded.includes(join('server', 'app.ts')));
    assert.deepEqual(
      loaded.filter((f) => f.startsWith(`tools${sep}`) || f.startsWith('src')),
      [],
    );
  });
});
