import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO, get, rfc3986, server, signIn } from './helpers.ts';

/** Checks the cross-reference table: every entry must point at the start of its object. */
function assertWellFormedPdf(pdf: Buffer): void {
  const text = pdf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'PDF header');
  assert.ok(text.trimEnd().endsWith('%%EOF'), 'PDF trailer');
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
  assert.ok(text.startsWith('xref', startxref), 'startxref points at the table');
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  assert.ok(entries.length >= 5);
  entries.forEach((offset, i) => assert.ok(text.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1}`));
}

describe('PDF documents', () => {
  it('serves the report and element PDFs at the absolute addresses the records give', async () => {
    const app = server();
    const token = (await signIn(app, 'clientB')).access_token;
    const host = { host: 'demo.kelvaro.example:8443' };
    const rapport = (await get(app, '/api/Rapports/3', token, host)).json();
    const element = (await get(app, '/api/Element/?equipementId=3001&rapportId=3', token, host)).json();
    assert.equal(rapport.pdfURL, 'http://demo.kelvaro.example:8443/documents/rapports/3.pdf');
    assert.equal(element.pdfURL, 'http://demo.kelvaro.example:8443/documents/elements/3001.pdf');
    assert.equal(typeof rapport.pdfToken, 'string');
    for (const url of [rapport.pdfURL, element.pdfURL]) {
      const reply = await app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(reply.statusCode, 200);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      assertWellFormedPdf(reply.rawPayload);
    }
  });

  it('writes a usable host when the request has a strange one', async () => {
    const app = server({ publicHost: '127.0.0.1:8199' });
    const token = (await signIn(app, 'clientA')).access_token;
    const rapport = (await get(app, '/api/Rapports/1', token, { host: 'evil.example/"><script>' })).json();
    assert.equal(rapport.pdfURL, 'http://127.0.0.1:8199/documents/rapports/1.pdf');
  });

  const refused = [
    '/documents/rapports/4.pdf', // no document
    '/documents/rapports/5.pdf', // withdrawn report
    '/documents/rapports/99.pdf',
    '/documents/rapports/1.PDF',
    '/documents/rapports/..%2F..%2F..%2Fpackage.json',
    '/documents/rapports/%2e%2e/%2e%2e/package.json',
    '/documents/elements/1002.pdf', // element without document
    '/documents/rapports/',
  ];
  for (const url of refused) {
    it(`answers 404 for ${url}`, async () => {
      const reply = await server().inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 404);
      assert.doesNotMatch(reply.body, /%PDF|"name"|orvanta-exploitation/);
    });
  }
});

/** The application's encoding of a whole address before it opens it: see encodeURI. */
const asOpened = (address: string) => encodeURI(address);
const fixture = (file: string) => readFileSync(join(__dirname, '..', 'fixtures', 'documents', file));

function assertMissingPage(reply: { statusCode: number; headers: Record<string, unknown>; body: string }, url: string): void {
  assert.equal(reply.statusCode, 404, url);
  assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/, url);
  assert.match(reply.body, /<html lang="fr">/);
  assert.match(reply.body, /Document introuvable/);
  assert.doesNotMatch(reply.body, /%PDF/);
}

describe('PDF documents under names with blanks, accents, brackets and percent signs', () => {
  const HOST = { host: '127.0.0.1:8100' };
  const BASE = `http://${HOST.host}`;
  const REPORT_2 = 'Rapport 2 – Les Tilleuls [v2] 100%.pdf';

  it('gives each record the plain text of its address, and serves the record\'s own file there', async () => {
    const app = server();
    const staff = (await signIn(app, 'staff')).access_token;
    const documents: Array<{ url: string; file: string }> = [];
    for (const r of [1, 2, 3, 4]) {
      const rapport = (await get(app, `/api/Rapports/${r}`, staff, HOST)).json();
      if (rapport.pdfURL) documents.push({ url: rapport.pdfURL, file: `rapport-${r}.pdf` });
      for (const e of (await get(app, `/api/Elements/${r}/0/100/`, staff, HOST)).json().data) {
        if (e.pdfURL) documents.push({ url: e.pdfURL, file: `element-${e.matR_ID}.pdf` });
      }
    }
    const urls = documents.map((d) => d.url);
    assert.ok(urls.includes(`${BASE}/documents/rapports/${REPORT_2}`), 'unencoded in the record');
    assert.ok(urls.includes(`${BASE}/documents/elements/Fiche 2004 – Système de sécurité incendie (SSI) [catégorie A] 100%.pdf`));
    assert.ok(urls.includes(`${BASE}/documents/rapports/1.pdf`), 'plain names stay');

    for (const { url, file } of documents) {
      assert.ok(url.startsWith(`${BASE}/documents/`), url);
      const reply = await app.inject({ method: 'GET', url: asOpened(url.slice(BASE.length)) });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      assert.deepEqual(reply.rawPayload, fixture(file), `${url} serves ${file}`);
    }
  });

  const encoded = asOpened(REPORT_2);
  const forms: Array<[string, string, number]> = [
    ['encoded as the application does', encoded, 200],
    ['encoded as one component (parentheses and all)', rfc3986(REPORT_2), 200],
    ['with brackets left raw', encoded.replace('%5B', '[').replace('%5D', ']'), 200],
    ['with its percent sign left raw', encoded.replace('%25', '%'), 404],
    ['encoded twice', encodeURIComponent(encoded), 404],
    ['with its percent sign encoded twice', encoded.replace('%25', '%2525'), 404],
    ['by its record number', '2.pdf', 404],
    ['by its file name on disk', 'rapport-2.pdf', 404],
    ['with a cut UTF-8 sequence', encoded.replace('%E2%80%93', '%E2%80'), 404],
    ['with a NUL byte', `${encoded}%00`, 404],
    ['climbing out of the folder', '..%2F..%2Fpackage.json', 404],
    ['climbing out with encoded dots', '%2e%2e%2F%2e%2e%2Fapp.ts', 404],
    ['climbing to the file on disk', '..%2F..%2Ffixtures%2Fdocuments%2Frapport-2.pdf', 404],
  ];
  for (const [what, name, status] of forms) {
    it(`answers ${status} to the report's name ${what}`, async () => {
      const url = `/documents/rapports/${name}`;
      const reply = await server().inject({ method: 'GET', url });
      if (status === 200) {
        assert.equal(reply.statusCode, 200, url);
        assert.deepEqual(reply.rawPayload, fixture('rapport-2.pdf'));
      } else {
        assertMissingPage(reply, url);
      }
    });
  }

  it('answers the same page for a folder of documents that does not exist', async () => {
    for (const url of ['/documents/rapports/', '/documents/autres/1.pdf', '/documents/elements/%']) {
      assertMissingPage(await server().inject({ method: 'GET', url }), url);
    }
  });
});

describe('the built web application', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><app-root></app-root>');
    writeFileSync(join(dir, 'main-ABC.js'), 'console.log("app")');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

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
      const reply = await server({ staticDir: dir }).inject({ method: 'GET', url });
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), type);
      assert.match(reply.body, body);
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    });
  }

  it('does not hand index.html to other methods', async () => {
    const reply = await server({ staticDir: dir }).inject({ method: 'POST', url: '/rapport', payload: {} });
    assert.equal(reply.statusCode, 404);
  });

  it('says in French how to build the application when it is missing', async () => {
    for (const url of ['/', '/rapport?rapportId=1']) {
      const reply = await server({ staticDir: join(dir, 'absent') }).inject({ method: 'GET', url });
      assert.equal(reply.statusCode, 200);
      assert.match(reply.body, /npm run build/);
      assert.match(reply.body, /lang="fr"/);
    }
  });
});

describe('cross-origin calls from the app on a device', () => {
  it('answers the preflight of an allowed origin and stays closed to others', async () => {
    const app = server();
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/Elements/1/0/20/',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('capacitor://localhost');
    assert.equal(allowed.statusCode, 204);
    assert.equal(allowed.headers['access-control-allow-origin'], 'capacitor://localhost');
    assert.match(String(allowed.headers['access-control-allow-headers']), /Authorization/);
    const other = await preflight('https://ailleurs.example');
    assert.equal(other.headers['access-control-allow-origin'], undefined);

    const token = (await signIn(app, 'clientA')).access_token;
    const real = await get(app, '/api/Rapports/1', token, { origin: 'https://localhost' });
    assert.equal(real.headers['access-control-allow-origin'], 'https://localhost');
  });
});

describe('request log', () => {
  it('writes method, address and status only: no password, token or body', async () => {
    const lines: string[] = [];
    const original = console.log;
    console.log = (...args: unknown[]) => void lines.push(args.join(' '));
    try {
      const app = server({ logRequests: true });
      const tokens = await signIn(app, 'staff');
      await get(app, `/api/QRCode?id=${rfc3986('http://127.0.0.1:8100?id=INST-LYON-01')}`, tokens.access_token);
      await get(app, `/api/AccessManagement?username=${DEMO.clientA.username}`);
    } finally {
      console.log = original;
    }
    assert.deepEqual(lines, [
      'POST /api/Account/Token 200',
      'GET /api/QRCode?id=http%3A%2F%2F127.0.0.1%3A8100%3Fid%3DINST-LYON-01 200',
      `GET /api/AccessManagement?username=${DEMO.clientA.username} 200`,
    ]);
  });
});
