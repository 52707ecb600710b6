/*
 * Exercises the signed document links that the server places in its records: how they are written,
 * which PDF they open, and which changes lead to a refusal or to the missing page. A typical test
 * signs in, reads pdfURL from a record, cuts off the public address and requests the rest from the
 * same application, without a token. A link has to go back to a server holding the secret that
 * signed it, so tests that sign links themselves give both sides the same secret and clock. Two
 * shared checks keep the outcomes apart: 403 for a link that does not hold, 404 for a document
 * that cannot be found.
 */
import { ACCOUNTS } from '../data/accounts.ts';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { optionsFromEnv } from '../app.ts';
import { DocumentLinks } from '../lib/document-links.ts';
import {
  get,
  json,
  manualClock,
  rfc3986,
  server,
  signIn,
  type DocumentLink,
  type ElementRecord,
  type Page,
  type RapportRecord,
  type ScanReply,
} from './helpers.ts';

/**
 * Has no trailing slash: requestOf cuts exactly this many characters and must leave the slash that
 * begins the path.
 */
const PUBLIC = 'https://exploitation.kelvaro.example';
/**
 * Must keep at least 32 characters, the minimum that DOCUMENT_SECRET accepts; this one has 48.
 */
const SECRET = 'clé de test des liens de documents, assez longue';

/** Checks the cross-reference table: every entry must point at the start of its object. */
function assertWellFormedPdf(pdf: Buffer): void {
  // Latin-1 turns each byte into one character, so positions in the string are the byte offsets
  // the PDF records. Decoding as UTF-8 would shift them after the first binary byte.
  const text = pdf.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'), 'PDF header');
  assert.ok(text.trimEnd().endsWith('%%EOF'), 'PDF trailer');
  // If nothing matches, this is NaN, which startsWith treats as position 0; the next check then
  // fails, because the file begins with %PDF there.
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
  assert.ok(text.startsWith('xref', startxref), 'startxref points at the table');
  // Matches only entries in use, marked n. The free entry that heads a table is marked f and is
  // left out, so the first match belongs to object 1.
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) =>
    Number(m[1]),
  );
  // Without a minimum, a table in which nothing matched would pass the loop below unchecked.
  assert.ok(entries.length >= 5);
  entries.forEach((offset, i) =>
    assert.ok(text.startsWith(`${i + 1} 0 obj`, offset), `object ${i + 1}`),
  );
}

const fixture = (file: string) =>
  readFileSync(join(__dirname, '..', 'fixtures', 'documents', file));

/** The application's encoding of a whole address before it opens it: see encodeURI. */
const asOpened = (address: string) => encodeURI(address);

/** What a browser sends for an address the server handed out: its path and query. */
const requestOf = (address: string) => address.slice(PUBLIC.length);

/**
 * Sends no Authorization header: the query of the link has to be enough, as when a browser opens
 * the address.
 */
const open = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url });

/**
 * Cases that fail for different reasons all go through this check, so a reader without a valid
 * link sees the same page whether or not the document exists.
 */
function assertRefused(
  reply: { statusCode: number; headers: Record<string, unknown>; body: string },
  url: string,
): void {
  assert.equal(reply.statusCode, 403, url);
  assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/, url);
  assert.match(reply.body, /<html lang="fr">/);
  assert.match(reply.body, /Lien non valide ou expiré/);
  assert.doesNotMatch(reply.body, /%PDF/);
}

/**
 * Separate from the refusal: this page answers a signed link whose document is not available, or
 * an address that cannot be read as a document name.
 */
function assertMissingPage(
  reply: { statusCode: number; headers: Record<string, unknown>; body: string },
  url: string,
): void {
  assert.equal(reply.statusCode, 404, url);
  assert.match(String(reply.headers['content-type']), /^text\/html; charset=utf-8/, url);
  assert.match(reply.body, /<html lang="fr">/);
  assert.match(reply.body, /Document introuvable/);
  assert.doesNotMatch(reply.body, /%PDF/);
}

/**
 * The account must have the right to read the report: the defaults pair clientB with report 3, and
 * callers pass clientA for report 1 or staff for report 2.
 */
async function reportLink(
  app: FastifyInstance,
  rapportId = 3,
  who: 'clientA' | 'clientB' | 'staff' = 'clientB',
) {
  const token = (await signIn(app, who)).access_token;
  return json<DocumentLink>(await get(app, `/api/Rapports/${rapportId}`, token));
}

describe('document links', () => {
  it('are handed out by every record for its reader, and open the PDF', async () => {
    const app = server({ publicUrl: PUBLIC });
    const token = (await signIn(app, 'clientB')).access_token;
    const rapport = json<DocumentLink>(await get(app, '/api/Rapports/3', token));
    // The same element 3001 is read through three routes, alone, in the list and by its label, so
    // that each of them is shown to hand out a working link.
    const element = json<DocumentLink>(
      await get(app, '/api/Element/?equipementId=3001&rapportId=3', token),
    );
    const listed = json<Page<ElementRecord & DocumentLink>>(
      await get(app, '/api/Elements/3/0/20/', token),
    ).data.find((e) => e.matR_ID === 3001);
    // The scanned text is itself an address with a query, so it is percent-encoded to travel whole
    // as the value of id.
    const scanned = json<ScanReply<DocumentLink>>(
      await get(app, `/api/QRCode?id=${rfc3986(`${PUBLIC}?id=INST-VALM-01`)}`, token),
    ).data;

    for (const record of [rapport, element, listed!, scanned]) {
      const url = new URL(record.pdfURL);
      assert.equal(url.origin, PUBLIC);
      // The comparison fixes the order of the parameters and rules out extra ones.
      assert.deepEqual([...url.searchParams.keys()], ['compte', 'expire', 'signature']);
      // The account is named by an identifier that says nothing of it.
      const account = url.searchParams.get('compte')!;
      // Twenty-two base64url characters of 6 bits can carry 128 bits, that is 16 bytes.
      assert.match(account, /^[\w-]{22}$/);
      // Also looks at the decoded bytes, since a name merely encoded in base64url would not be
      // visible in the address.
      assert.ok(!Buffer.from(account, 'base64url').toString('latin1').includes('valmont'));
      assert.ok(!record.pdfURL.toLowerCase().includes('valmont'));
      assert.equal(
        record.pdfToken,
        url.searchParams.get('signature'),
        'pdfToken is the signature the link carries',
      );
      // Values that no encoding of a whole address changes.
      assert.equal(url.search, asOpened(url.search));
      const reply = await open(app, requestOf(record.pdfURL));
      assert.equal(reply.statusCode, 200, record.pdfURL);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      // Kept by no cache once the user has signed out, and never read as anything but a PDF.
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      // Takes the raw bytes; the body decoded to a string would no longer match the offsets in the
      // table.
      assertWellFormedPdf(reply.rawPayload);
    }
    assert.match(
      rapport.pdfURL,
      /^https:\/\/exploitation\.kelvaro\.example\/documents\/rapports\/3\.pdf\?/,
    );
    assert.match(element.pdfURL, /\/documents\/elements\/3001\.pdf\?/);
  });

  it('are written from the configured public address, whatever Host the request names', async () => {
    const app = server({ publicUrl: PUBLIC });
    const token = (await signIn(app, 'clientA')).access_token;
    for (const host of [
      'autre-site.example',
      'autre-site.example:8443',
      'evil.example/"><script>',
      '127.0.0.1:8100',
    ]) {
      // The Host header comes from the request. A link built from it would point readers, along
      // with their signature, to whatever name the request gave.
      const rapport = json<DocumentLink>(await get(app, '/api/Rapports/1', token, { host }));
      assert.ok(
        rapport.pdfURL.startsWith(`${PUBLIC}/documents/rapports/1.pdf?`),
        `${host}: ${rapport.pdfURL}`,
      );
    }
  });

  it('refuse a missing, altered or expired signature with a French page', async () => {
    const clock = manualClock();
    // The lifetime is 300 seconds on a clock that only the test moves, so the expiry can be
    // checked to the second.
    const app = server({ publicUrl: PUBLIC, now: clock.now, documentLinkTtl: 300 });
    const link = new URL((await reportLink(app)).pdfURL);
    // A valid link of another account to another report, from which the cases below borrow single
    // parts.
    const other = new URL((await reportLink(app, 1, 'clientA')).pdfURL);
    // Works on a copy of the query, so each case starts from the intact link and differs from it
    // in one respect.
    const changed = (change: (query: URLSearchParams) => void) => {
      const query = new URLSearchParams(link.search);
      change(query);
      return `${link.pathname}?${query.toString()}`;
    };
    const signature = link.searchParams.get('signature')!;
    // Picks B when the first character is A and A otherwise, so the result always differs while
    // its length stays the same.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    // Each part of the link is covered by the signature: account, expiry and document. The rows
    // without a signature that name nothing still expect 403 and not 404, so the signature is
    // checked before the document is looked up.
    const cases: Array<[string, string]> = [
      ['no query at all', link.pathname],
      ['no signature', changed((q) => q.delete('signature'))],
      ['a signature with one character changed', changed((q) => q.set('signature', flipped))],
      ['a signature cut short', changed((q) => q.set('signature', signature.slice(0, 20)))],
      ['a later expiry', changed((q) => q.set('expire', String(Number(q.get('expire')) + 3600)))],
      [
        'another account',
        changed((q) => q.set('compte', new URL(other.href).searchParams.get('compte')!)),
      ],
      ['an account by its name', changed((q) => q.set('compte', 'valmont.logistique'))],
      ['the signature given twice', `${link.pathname}${link.search}&signature=${signature}`],
      ['the signature of another document', `${link.pathname}?${other.searchParams.toString()}`],
      ['a signed query moved to another document', `${other.pathname}${link.search}`],
      ['no signature, for a report without document', '/documents/rapports/4.pdf'],
      ['no signature, for a name that names nothing', '/documents/rapports/99.pdf'],
      ['no signature and no name', '/documents/rapports/'],
      ['no signature, climbing out of the folder', '/documents/rapports/..%2F..%2Fpackage.json'],
    ];
    for (const [what, url] of cases) assertRefused(await open(app, url), what);

    // A control: if the intact link failed too, the refusals above would prove nothing.
    assert.equal(
      (await open(app, `${link.pathname}${link.search}`)).statusCode,
      200,
      'the link itself still opens',
    );
    // 299 seconds in, the link opens; at exactly 300 it is refused. The expiry instant itself is
    // therefore already too late.
    clock.advance(299);
    assert.equal(
      (await open(app, `${link.pathname}${link.search}`)).statusCode,
      200,
      'alive until its expiry',
    );
    clock.advance(1);
    assertRefused(await open(app, `${link.pathname}${link.search}`), 'expired');
  });

  it('hold only with the secret of the server that signed them, and for a user who may read the report today', async () => {
    const clock = manualClock();
    const app = server({ publicUrl: PUBLIC, documentSecret: SECRET, now: clock.now });
    // Signs links outside the server with the same address, lifetime and clock, so that only the
    // secret or the account can make a link fail. The extra name belongs to no account, which
    // allows a correctly signed link for a user who does not exist.
    const links = (secret: string) =>
      new DocumentLinks(secret, PUBLIC, 300, clock.now, [
        ...ACCOUNTS.map((a) => a.username),
        'inconnu',
      ]);
    // Made as the server makes them: valid for a reader, refused to one without rights on report 1.
    assert.equal(
      (await open(app, requestOf(links(SECRET).issue('rapports', 1, 'hopitaux.lyon').url)))
        .statusCode,
      200,
    );
    // The signature is correct here. The refusal shows that rights are checked when the link is
    // opened, not only when it is issued.
    assertRefused(
      await open(app, requestOf(links(SECRET).issue('rapports', 1, 'valmont.logistique').url)),
      'no rights',
    );
    assertRefused(
      await open(app, requestOf(links(SECRET).issue('rapports', 1, 'inconnu').url)),
      'no such account',
    );
    // One added character in the secret is enough to make every signature differ.
    assertRefused(
      await open(app, requestOf(links(`${SECRET}!`).issue('rapports', 1, 'hopitaux.lyon').url)),
      'another key',
    );
    // The staff may read every report but the withdrawn one, whose document is not published at all.
    assertMissingPage(
      await open(app, requestOf(links(SECRET).issue('rapports', 5, 'j.berthier').url)),
      'withdrawn',
    );
  });
});

describe('documents under names with blanks, accents, brackets and percent signs', () => {
  // Combines characters that encoders treat differently: blanks, an en dash of three UTF-8 bytes,
  // brackets and a percent sign, which is ambiguous if left raw.
  const REPORT_2 = 'Rapport 2 – Les Tilleuls [v2] 100%.pdf';

  it("have the plain text of their name in the link, and serve the record's own file there", async () => {
    const app = server({ publicUrl: PUBLIC });
    const staff = (await signIn(app, 'staff')).access_token;
    const documents: Array<{ url: string; file: string }> = [];
    for (const r of [1, 2, 3, 4]) {
      const rapport = json<RapportRecord>(await get(app, `/api/Rapports/${r}`, staff));
      // A report without a document has no address to follow and is skipped. The file on disk is
      // named by record number, unlike the name in the link.
      if (rapport.pdfURL) documents.push({ url: rapport.pdfURL, file: `rapport-${r}.pdf` });
      const elements = json<Page<ElementRecord>>(
        await get(app, `/api/Elements/${r}/0/100/`, staff),
      );
      for (const e of elements.data) {
        if (e.pdfURL) documents.push({ url: e.pdfURL, file: `element-${e.matR_ID}.pdf` });
      }
    }
    const paths = documents.map((d) => d.url.split('?')[0]);
    assert.ok(
      paths.includes(`${PUBLIC}/documents/rapports/${REPORT_2}`),
      'unencoded in the record',
    );
    assert.ok(
      paths.includes(
        `${PUBLIC}/documents/elements/Fiche 2004 – Système de sécurité incendie (SSI) [catégorie A] 100%.pdf`,
      ),
    );
    assert.ok(paths.includes(`${PUBLIC}/documents/rapports/1.pdf`), 'plain names stay');

    for (const { url, file } of documents) {
      // Encodes the whole address in one go, as the application does; the query passes through
      // unchanged because its values need no encoding.
      const reply = await open(app, requestOf(asOpened(url)));
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['content-type'], 'application/pdf');
      // Compares every byte with the file of that very record, so a valid PDF served for the wrong
      // record would fail.
      assert.deepEqual(reply.rawPayload, fixture(file), `${url} serves ${file}`);
    }
  });

  // The signature covers the name as the server decodes it: another name is another document.
  const encoded = asOpened(REPORT_2);
  // The status follows from decoding the name once. 200: it gives the signed name. 404: it cannot
  // be decoded, as with a raw percent sign, where %.p is no escape. 403: it decodes to some other
  // name, as with %2525, which gives %25 and not a lone percent sign.
  const forms: Array<[string, string, number]> = [
    ['encoded as the application does', encoded, 200],
    ['encoded as one component (parentheses and all)', rfc3986(REPORT_2), 200],
    ['with brackets left raw', encoded.replace('%5B', '[').replace('%5D', ']'), 200],
    ['with its percent sign left raw', encoded.replace('%25', '%'), 404],
    ['with a cut UTF-8 sequence', encoded.replace('%E2%80%93', '%E2%80'), 404],
    ['encoded twice', encodeURIComponent(encoded), 403],
    ['with its percent sign encoded twice', encoded.replace('%25', '%2525'), 403],
    ['by its record number', '2.pdf', 403],
    ['by its file name on disk', 'rapport-2.pdf', 403],
    ['with a NUL byte', `${encoded}%00`, 403],
    ['climbing out with encoded dots', '%2e%2e%2F%2e%2e%2Fapp.ts', 403],
    ['climbing to the file on disk', '..%2F..%2Ffixtures%2Fdocuments%2Frapport-2.pdf', 403],
  ];
  it('answer each form of the name with its own signed query', async () => {
    const app = server({ publicUrl: PUBLIC });
    // One query, signed for report 2, is used with every form, so the spelling of the name is the
    // only thing that varies.
    const query = new URL((await reportLink(app, 2, 'staff')).pdfURL).search;
    for (const [what, name, status] of forms) {
      // Joined as plain text: building it with URL would normalise the encoded dots and raw
      // characters under test.
      const url = `/documents/rapports/${name}${query}`;
      const reply = await open(app, url);
      if (status === 200) {
        assert.equal(reply.statusCode, 200, what);
        assert.deepEqual(reply.rawPayload, fixture('rapport-2.pdf'));
      } else if (status === 403) {
        assertRefused(reply, what);
      } else {
        assertMissingPage(reply, what);
      }
    }
  });

  it('answer the missing page to an address that does not decode or names no folder of documents', async () => {
    for (const url of [
      '/documents/autres/1.pdf',
      '/documents/elements/%',
      '/documents/elements/%E2%80.pdf',
    ]) {
      // No signature is sent, yet the answer is 404 and not 403: an unknown folder or a broken
      // escape is settled before the signature matters. The sequence %E2%80 lacks its third byte.
      assertMissingPage(await server().inject({ method: 'GET', url }), url);
    }
  });
});

describe('document link settings', () => {
  it('take a public address of scheme, host and port only, and a key long enough', () => {
    // The trailing slash is dropped, so that paths can be appended directly.
    assert.equal(
      optionsFromEnv({ PUBLIC_URL: 'https://exploitation.kelvaro.example/' }).publicUrl,
      PUBLIC,
    );
    assert.equal(
      optionsFromEnv({ PUBLIC_URL: 'http://192.0.2.7:8100' }).publicUrl,
      'http://192.0.2.7:8100',
    );
    // In order: no scheme, a scheme other than http or https, a path, a query, and a user name
    // with password.
    for (const address of [
      'exploitation.kelvaro.example',
      'ftp://x.example',
      'https://x.example/app',
      'https://x.example?a=1',
      'https://u:p@x.example',
    ]) {
      // assert.throws matches a pattern against the error turned into a string, which is why it
      // begins with Error: before the message.
      assert.throws(
        () => optionsFromEnv({ PUBLIC_URL: address }),
        /^Error: PUBLIC_URL doit être une adresse/,
        address,
      );
    }
    assert.equal(optionsFromEnv({ DOCUMENT_SECRET: SECRET }).documentSecret, SECRET);
    // The message states the rule but must not repeat the rejected value, since startup errors
    // often end up in logs.
    assert.throws(
      () => optionsFromEnv({ DOCUMENT_SECRET: 'trop-courte' }),
      (error: Error) =>
        error.message === 'DOCUMENT_SECRET doit compter au moins 32 caractères' &&
        !error.message.includes('trop-courte'),
    );
    // The text becomes a number, in seconds as in the expiry test above.
    assert.equal(optionsFromEnv({ DOCUMENT_LINK_TTL: '60' }).documentLinkTtl, 60);
  });
});
