/*
 * Checks how settings, passed to optionsFromEnv as environment variables or to server as options,
 * show in the replies: transport and cross-origin headers, overlong addresses, slow requests and
 * the files that tie addresses to the native application. Most groups build a new application for
 * each case and query it without opening a port. The slow-request group shares one listening
 * server, opened in before and closed in after, because timing and connection closing can only be
 * observed on a real socket. Groups driven by a table register one test per row while the describe
 * body runs, so values prepared in before may be read only inside the tests.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { optionsFromEnv } from '../app.ts';
import { get, json, server, signIn } from './helpers.ts';

/** The parts of the association files the tests read. */
type AssetLinks = Array<{ target: { package_name: string } }>;
interface SiteAssociation {
  applinks: { details: Array<{ appIDs: string[]; components: Array<Record<string, unknown>> }> };
}

describe('deployment headers', () => {
  it('sends no HSTS by default, and the max-age it is given on every reply', async () => {
    const plain = await get(server(), '/api/Rapports/1');
    assert.equal(plain.headers['strict-transport-security'], undefined);
    // Settings arrive as strings, as environment variables do; 31536000 seconds is 365 days of
    // 86,400 seconds.
    const app = server(optionsFromEnv({ HSTS: '31536000' }));
    // The status is not asserted: the document address carries no signature and is refused, so the
    // loop also covers an error reply.
    for (const url of ['/', '/api/Rapports/1', '/documents/rapports/1.pdf']) {
      const reply = await get(app, url);
      assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000', url);
    }
    assert.throws(() => optionsFromEnv({ HSTS: 'oui' }), /HSTS doit être un nombre entier/);
  });

  it("lets only the native shells' origins call the interface by default", async () => {
    // A browser's preflight is an OPTIONS request carrying both Origin and
    // Access-Control-Request-Method; the reply decides whether the real POST is sent at all.
    const preflight = (app: ReturnType<typeof server>, origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/Observations/Update',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const app = server();
    for (const origin of ['capacitor://localhost', 'https://localhost']) {
      assert.equal((await preflight(app, origin)).statusCode, 204, origin);
    }
    for (const origin of [
      'http://localhost',
      'http://localhost:4200',
      'http://127.0.0.1:4200',
      'ionic://localhost',
      'https://ailleurs.example',
    ]) {
      const refused = await preflight(app, origin);
      assert.equal(refused.statusCode, 403, origin);
      // Besides the status, the header must be absent, since that absence is what makes a browser
      // block the call.
      assert.equal(refused.headers['access-control-allow-origin'], undefined, origin);
    }
    // The development server's script names its own origin.
    const dev = server(
      optionsFromEnv({ CORS_ORIGINS: 'http://localhost:4200, https://localhost' }),
    );
    assert.equal((await preflight(dev, 'http://localhost:4200')).statusCode, 204);
    // The setting replaces the default list instead of extending it: this origin passed above
    // without the setting and is refused here because the list does not name it.
    assert.equal((await preflight(dev, 'capacitor://localhost')).statusCode, 403);
  });

  it('allows the headers it is told to, and lets another origin read when to try again', async () => {
    const origin = 'https://localhost';
    // The preflight names no Access-Control-Request-Headers, so the value returned is the server's
    // own list and cannot be an echo of the request.
    const allowed = async (app: ReturnType<typeof server>) =>
      (
        await app.inject({
          method: 'OPTIONS',
          url: '/api/Observations/Update',
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      ).headers['access-control-allow-headers'];
    assert.equal(await allowed(server()), 'Authorization, Content-Type, Idempotency-Key');
    const strict = server(optionsFromEnv({ CORS_ALLOW_HEADERS: 'Authorization, Content-Type' }));
    assert.equal(await allowed(strict), 'Authorization, Content-Type');
    const reply = await strict.inject({
      method: 'GET',
      url: '/api/Rapports/1',
      headers: { origin },
    });
    // A script on another origin can read only a few basic response headers by default;
    // Retry-After is not among them and has to be exposed by name.
    assert.equal(reply.headers['access-control-expose-headers'], 'Retry-After');
    // A header name holds neither line breaks nor blanks. Written out as it stands, the first
    // value would end its header and begin a Set-Cookie line.
    for (const bad of ['Authorization, X\r\nSet-Cookie: a=b', 'Content Type'])
      assert.throws(() => optionsFromEnv({ CORS_ALLOW_HEADERS: bad }), /CORS_ALLOW_HEADERS/);
  });
});

describe('long addresses', () => {
  // Filled by before, so it is still undefined while the loop below registers the tests; only
  // their bodies may use it.
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-long-'));
    // The app-root element is the mark by which the 200 case recognises the application page.
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><title>app</title><app-root></app-root>',
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Repeats a segment, its slash included, past the wanted length and cuts to size. For path(2049,
  // 20), 103 repeats of 20 characters plus the leading slash give 2,061, cut to 2,049. A segment
  // longer than the path, as in path(2049, 2100), leaves one slash followed by 2,048 letters.
  const path = (length: number, segment: number) => {
    const one = 'a'.repeat(segment - 1) + '/';
    return ('/' + one.repeat(Math.ceil(length / one.length))).slice(0, length);
  };
  // The rows show that 2,000 characters pass and 2,049 do not, whether the length lies in one
  // segment or in many; the exact limit between them is not pinned.
  const cases: Array<[string, string, number]> = [
    ['a path of 2,049 characters in short segments', path(2049, 20), 414],
    ['a path of 2,049 characters in one segment', path(2049, 2100), 414],
    [
      'an interface path of 3,000 characters',
      `/api/Elements/1/Search/${'b'.repeat(3000)}/0/20/`,
      414,
    ],
    ['a document path of 2,100 characters', `/documents/rapports/${'c'.repeat(2100)}.pdf`, 414],
    // Shorter: what the address names, never the framework's own refusal.
    ['an application path of 2,000 characters in short segments', path(2000, 20), 200],
    ['a path of 2,000 characters in one segment', path(2000, 2100), 404],
  ];
  for (const [what, url, status] of cases) {
    it(`answers ${what} with ${status}, in French`, async () => {
      const reply = await get(server({ staticDir: dir }), url);
      assert.equal(reply.statusCode, status);
      // The strict comparison also proves that the body holds nothing but the message, unlike
      // Fastify's default error body with its statusCode and error fields.
      if (status === 414) assert.deepEqual(reply.json(), { message: 'Adresse trop longue.' });
      if (status === 404) assert.deepEqual(reply.json(), { message: 'Ressource introuvable.' });
      if (status === 200) assert.match(reply.body, /<app-root>/);
    });
  }
});

describe('a request that arrives too slowly', () => {
  // The limit is in seconds. The application is built while tests are being registered, but it
  // accepts connections only once before has run.
  const live = server({ requestTimeout: 1 });
  let port: number;
  before(async () => {
    // Port 0 lets the system pick a free port, which can be read back only after listening has
    // begun.
    await live.listen({ host: '127.0.0.1', port: 0 });
    port = (live.server.address() as { port: number }).port;
  });
  after(() => live.close());

  /** Sends `head`, then one byte of `drip` at a time; the answer and when the server closed. */
  const dripped = (head: string, drip: string) =>
    new Promise<{ answer: string; seconds: number }>((resolve, reject) => {
      const started = Date.now();
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      // A raw socket is used because an HTTP client would not send half a request. After the head,
      // one character leaves every 200 ms; the texts are plain ASCII, so a character is a byte.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head);
        let i = 0;
        timer = setInterval(() => {
          // Once drip is used up the socket stays open and silent, so that the server is the one
          // to close it.
          if (i < drip.length && socket.writable) socket.write(drip[i++]!);
        }, 200);
      });
      // Lets the stream join an accented letter split between two chunks; the French message is
      // matched in this text later.
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // The promise settles only on close, so seconds measures the end of the connection and not
      // the arrival of the answer. Clearing the timer stops the writes and lets the process end.
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, seconds: (Date.now() - started) / 1000 });
      });
      // A server that closes while bytes are still coming in can cause a reset. That is an
      // expected ending here: close follows and resolves with what was read. Other errors fail the
      // test.
      socket.on('error', (error: NodeJS.ErrnoException) =>
        error.code === 'ECONNRESET' ? undefined : reject(error),
      );
    });

  // A route that reads its body without a token: the sign-in form.
  const body = 'grant_type=password&username=hopitaux.lyon&password=' + 'x'.repeat(100);
  // The first head ends with the blank line, so only the body is awaited. The second never reaches
  // a blank line, so time runs out while the headers are still being read.
  const cases: Array<[string, string, string]> = [
    [
      'a body sent one byte at a time',
      'POST /api/Account/Token HTTP/1.1\r\nHost: x\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
    ],
    [
      'headers sent one byte at a time',
      'GET /api/Rapports/1 HTTP/1.1\r\n',
      'X-Lent: ' + 'y'.repeat(200),
    ],
  ];
  for (const [what, head, drip] of cases) {
    it(`closes the connection of ${what} within its time, with 408 in French`, async () => {
      const { answer, seconds } = await dripped(head, drip);
      // Node looks for late requests at intervals, so the close may come somewhat after the 1 s
      // limit; the bound leaves room for that while staying far below the time the full drip
      // needs.
      assert.ok(seconds < 4, `closed after ${seconds} s`);
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /"message":"Requête trop lente\."/);
    });
  }

  it('closes the connection after answering before the body has come, with no second reply', async () => {
    // Refused for its missing token as it arrives, while its body is still on the way.
    const head =
      'POST /api/Observations/Update HTTP/1.1\r\nHost: x\r\n' +
      'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"id":1';
    // Nothing is dripped: the server has 7 of the 1,000 announced bytes and will receive no more.
    const { answer, seconds } = await dripped(head, '');
    assert.match(answer, /^HTTP\/1\.1 401 /);
    assert.match(answer, /\r\nconnection: close\r\n/i);
    // A second status line would mean that the unfinished body had been answered too, for example
    // with the 408 of the tests above.
    assert.equal(answer.match(/HTTP\/1\.1 /g)?.length, 1, answer);
    // Below the 1 s limit, so the close has to come from the answer itself and not from the
    // timeout.
    assert.ok(seconds < 1, `closed after ${seconds} s`);
  });

  it('still answers a request that arrives in time', async () => {
    const token = (await signIn(live, 'clientA')).access_token;
    const reply = await fetch(`http://127.0.0.1:${port}/api/Rapports/1`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(reply.status, 200);
  });

  it('takes its time from REQUEST_TIMEOUT, 60 s without it', () => {
    assert.equal(optionsFromEnv({ REQUEST_TIMEOUT: '20' }).requestTimeout, 20);
    // Without the variable the option stays undefined, which leaves the choice of default to the
    // code that reads the options.
    assert.equal(optionsFromEnv({}).requestTimeout, undefined);
    assert.throws(() => optionsFromEnv({ REQUEST_TIMEOUT: '0' }), /REQUEST_TIMEOUT/);
  });
});

describe('the files that associate label addresses with the native application', () => {
  // Thirty-two pairs of hexadecimal digits, the size of a SHA-256 digest, running 00:07:0e up to
  // d9. They are in lower case, so the tests can see them being turned to upper case.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
    (i * 7).toString(16).padStart(2, '0'),
  ).join(':');
  // The second fingerprint differs only in its first pair, which is enough to show that the list
  // is split at the comma, trimmed and kept in order.
  const configured = () =>
    server(
      optionsFromEnv({
        ANDROID_CERT_FINGERPRINTS: `${FINGERPRINT}, ${FINGERPRINT.replace(/^00/, 'FF')}`,
        APPLE_TEAM_ID: 'AB12CD34EF',
      }),
    );

  it('serves the App Links file with the package and the fingerprints, as JSON, at its exact path', async () => {
    const reply = await get(configured(), '/.well-known/assetlinks.json');
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json(?:;|$)/);
    // The file has to be answered at this very address, so a redirect would be a failure even if
    // it led to the right content.
    assert.equal(reply.headers['location'], undefined);
    assert.deepEqual(reply.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'fr.kelvaro.orvanta',
          sha256_cert_fingerprints: [
            FINGERPRINT.toUpperCase(),
            FINGERPRINT.toUpperCase().replace(/^00/, 'FF'),
          ],
        },
      },
    ]);
    const other = server(
      optionsFromEnv({
        ANDROID_CERT_FINGERPRINTS: FINGERPRINT,
        ANDROID_PACKAGE: 'fr.exemple.essai',
      }),
    );
    assert.equal(
      json<AssetLinks>(await get(other, '/.well-known/assetlinks.json'))[0]!.target.package_name,
      'fr.exemple.essai',
    );
  });

  it('serves the Universal Links file for the label addresses only, as JSON, without an extension or redirect', async () => {
    // The empty settings cover the default bundle identifier, the others its replacement.
    for (const env of [{}, { IOS_BUNDLE_ID: 'fr.exemple.essai' }]) {
      const app = server(optionsFromEnv({ APPLE_TEAM_ID: 'AB12CD34EF', ...env }));
      const reply = await get(app, '/.well-known/apple-app-site-association');
      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['content-type']), /^application\/json(?:;|$)/);
      const [details] = json<SiteAssociation>(reply).applinks.details;
      // An application identifier is the team identifier, a dot and the bundle identifier.
      assert.deepEqual(details!.appIDs, [
        `AB12CD34EF.${'IOS_BUNDLE_ID' in env ? 'fr.exemple.essai' : 'fr.kelvaro.orvanta'}`,
      ]);
      // The server's base address with a code: a document or any other address stays in the browser.
      assert.deepEqual(
        details!.components.map((c) => [c['/'], c['?']]),
        [['/', { id: '?*' }]],
      );
    }
  });

  it('answers 404 in French when the settings that would fill them are missing, even with a built application', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-wk-'));
    try {
      // With an index page present, a fallback to the application would answer these addresses
      // with 200 and HTML; the test shows that they do not fall through to it.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><app-root></app-root>');
      const app = server({ staticDir: dir });
      for (const [url, setting] of [
        ['/.well-known/assetlinks.json', 'ANDROID_CERT_FINGERPRINTS'],
        ['/.well-known/apple-app-site-association', 'APPLE_TEAM_ID'],
      ] as const) {
        const reply = await get(app, url);
        assert.equal(reply.statusCode, 404, url);
        assert.deepEqual(reply.json(), {
          message: `Aucune application associée : ${setting} non renseigné.`,
        });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // In order: too few pairs, no colons, lower-case letters, no dot, and a slash. Case matters for
  // the team identifier, whereas lower-case fingerprints are accepted and converted.
  const wrong: Array<[Record<string, string>, RegExp]> = [
    [{ ANDROID_CERT_FINGERPRINTS: 'AB:CD' }, /ANDROID_CERT_FINGERPRINTS/],
    [{ ANDROID_CERT_FINGERPRINTS: FINGERPRINT.replace(/:/g, '') }, /ANDROID_CERT_FINGERPRINTS/],
    [{ APPLE_TEAM_ID: 'ab12cd34ef' }, /APPLE_TEAM_ID/],
    [{ IOS_BUNDLE_ID: 'orvanta' }, /IOS_BUNDLE_ID/],
    [{ ANDROID_PACKAGE: 'fr.kelvaro/orvanta' }, /ANDROID_PACKAGE/],
  ];
  for (const [env, message] of wrong) {
    it(`refuses to start with ${Object.entries(env)[0]!.join('=')}`, () => {
      assert.throws(() => optionsFromEnv(env), message);
    });
  }
});
