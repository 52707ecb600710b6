/*
 * Checks how the API says no: the status, a French message as the whole JSON body, and none of the
 * caller's text sent back. Most cases are table rows run through `inject` on one shared server,
 * with the staff token that `before` obtains. The last group needs a second server on a real port,
 * because `inject` bypasses Node's HTTP parser and the errors it raises.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { get, json, server, signIn, type ElementRecord, type Page } from './helpers.ts';

/**
 * Filled by `before`, along with `staff`, so both are read inside tests only; the tables are built
 * earlier.
 */
let app: ReturnType<typeof server>;
let staff: string;

before(async () => {
  app = server();
  staff = (await signIn(app, 'staff')).access_token;
});

/**
 * Messages are compared as whole strings, so a change of wording in the server has to be repeated
 * here.
 */
const PAGE_SIZE = 'La taille de page doit être comprise entre 1 et 100.';
const NO_ID = 'Ressource introuvable.';

describe('malformed requests are refused with a French message', () => {
  // Each row holds the address, the status and the message. A bad identifier names nothing and
  // gives 404; a bad offset or page size gives 400. Only plain digits count as an identifier:
  // '1e3' and '%2012', which decodes to a space and 12, are refused although `Number` would read
  // 1000 and 12. The page size '020' is refused as well, despite its value of 20.
  const cases: Array<[string, number, string]> = [
    // identifiers that are not decimal numbers name nothing
    ['/api/Elements/abc/0/20/', 404, NO_ID],
    ['/api/Elements/1e3/0/20/', 404, NO_ID],
    ['/api/Elements/%2012/0/20/', 404, NO_ID],
    ['/api/Observations/1/abc/0/20/', 404, NO_ID],
    ['/api/Observations/1/10.5/Search/a/0/20/', 404, NO_ID],
    ['/api/Observations/Get/1/x', 404, NO_ID],
    ['/api/Rapports/-1', 404, NO_ID],
    ['/api/Element/?equipementId=abc&rapportId=1', 404, NO_ID],
    ['/api/Element/?equipementId=1001&rapportId=', 404, NO_ID],
    ['/api/Rapports/1/Filtre/0', 404, 'Niveau inconnu : 1, 2 ou 3.'],
    // offsets and page sizes
    ['/api/Elements/1/x/20/', 400, 'Paramètre offset invalide.'],
    ['/api/Elements/1/0/-5/', 400, PAGE_SIZE],
    ['/api/Observations/1/1001/1234567/20/', 400, 'Paramètre offset invalide.'],
    ['/api/Observations/1/Search/a/0/2.5/', 400, PAGE_SIZE],
    ['/api/Elements/1/Pagination/0/vingt/Filtrer', 400, PAGE_SIZE],
    ['/api/Elements/1/0/0/', 400, PAGE_SIZE],
    ['/api/Elements/1/0/101/', 400, PAGE_SIZE],
    ['/api/Elements/1/0/100000/', 400, PAGE_SIZE],
    ['/api/Observations/1/Search/a/0/020/', 400, PAGE_SIZE],
    // query keys: one value each, a known state
    [
      '/api/Elements/1/Pagination/0/20/Filtrer?isTraite=3',
      400,
      'isTraite doit valoir 0, -1, 1 ou 2.',
    ],
    [
      '/api/Observations/1/Pagination/0/20/Filtrer?isTraite=',
      400,
      'isTraite doit valoir 0, -1, 1 ou 2.',
    ],
    [
      '/api/Observations/1/Pagination/0/20/Filtrer?niveau2=a&niveau2=b',
      400,
      'Paramètre niveau2 donné plusieurs fois.',
    ],
    [
      '/api/Elements/1/Pagination/0/20/Filtrer?isTraite=1&isTraite=1',
      400,
      'Paramètre isTraite donné plusieurs fois.',
    ],
    [
      '/api/Element/?equipementId=1001&rapportId=1&rapportId=1',
      400,
      'Paramètre rapportId donné plusieurs fois.',
    ],
    ['/api/Element/?equipementId=1001', 400, 'equipementId et rapportId sont requis.'],
    ['/api/QRCode?id=INST-LYON-01&id=INST-LYON-02', 400, 'Paramètre id donné plusieurs fois.'],
    [
      '/api/AccessManagement?username=a&username=b',
      400,
      'Paramètre username donné plusieurs fois.',
    ],
    // addresses the router cannot read
    ['/api/Elements/1/Search/100%/0/20/', 400, 'Adresse mal formée.'],
    ['/api/Elements/1/Search/%E2%80/0/20/', 400, 'Adresse mal formée.'],
    [`/api/Elements/1/Search/${'a'.repeat(1001)}/0/20/`, 414, 'Adresse trop longue.'],
  ];
  // The last rows never reach a search: '100%' has a percent sign with no digits after it,
  // `%E2%80` stops before the end of a three-byte character, and a segment of 1001 letters is too
  // long.
  for (const [url, status, message] of cases) {
    // Shortens the address in the title, for the sake of the 1001-letter case.
    it(`${url.slice(0, 80)} → ${status} ${message}`, async () => {
      const reply = await get(app, url, staff);
      assert.equal(reply.statusCode, status);
      // Matches only the beginning, as a charset may follow the type.
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      // The body must hold `message` and nothing else; an added status or error key fails the
      // case.
      assert.deepEqual(reply.json(), { message });
    });
  }

  it('takes absent filter keys as no level and every state', async () => {
    const all = json<Page<ElementRecord>>(await get(app, '/api/Elements/1/0/100/', staff));
    const bare = await get(app, '/api/Elements/1/Pagination/0/100/Filtrer', staff);
    const partial = await get(
      app,
      `/api/Elements/1/Pagination/0/100/Filtrer?niveau1=${encodeURIComponent('Bâtiment B')}`,
      staff,
    );
    assert.equal(bare.statusCode, 200);
    // Compares whole replies, paging included: with no query at all the filter route answers like
    // the plain list.
    assert.deepEqual(bare.json(), all);
    const inB = all.data.filter((e) => e.matR_Niv1 === 'Bâtiment B');
    // Makes sure the filter really narrows the list. If the building held no element, or all of
    // them, the next comparison would prove little.
    assert.ok(inB.length > 0 && inB.length < all.data.length);
    assert.deepEqual(json<Page<ElementRecord>>(partial).data, inB);
  });
});

describe('a caller without a live token', () => {
  it('gets 401 before the shape of the request is looked at', async () => {
    // Each address is also malformed and would earn a 404 or 400 with a token, so a 401 shows that
    // the token is checked first.
    for (const url of [
      '/api/Elements/abc/x/20/',
      '/api/Elements/1/Pagination/0/20/Filtrer?isTraite=9',
      '/api/Element/?rapportId=1',
    ]) {
      const reply = await get(app, url);
      assert.equal(reply.statusCode, 401, url);
      assert.equal(reply.headers['www-authenticate'], 'Bearer realm="api", error="invalid_token"');
    }
    // Uses `inject` directly because `postJson` would produce valid JSON. The cut-off body gives
    // 400 to a signed-in caller, as tested further down, so 401 here means the token is checked
    // before the body is parsed.
    const body = await app.inject({
      method: 'POST',
      url: '/api/Observations/Update',
      headers: { 'content-type': 'application/json' },
      payload: '{"id": 10001,',
    });
    assert.equal(body.statusCode, 401);
  });
});

describe("the server's own refusals", () => {
  // A text that a reply quoting the request would carry back.
  const MARK = 'ZQX<script>alert(1)</script>';
  // Encoding leaves the letters "ZQX" as they are, so looking for them finds the text whether a
  // reply repeats it encoded or decoded.
  const marked = encodeURIComponent(MARK);
  // Rows hold the title, method, address, status and message. A method without a route gives 404
  // like an unknown address, not 405.
  const cases: Array<[string, string, string, number, string]> = [
    ['an unknown address of the interface', 'GET', `/api/${marked}`, 404, 'Ressource introuvable.'],
    ['an unknown method', 'DELETE', `/api/Rapports/1?${marked}`, 404, 'Ressource introuvable.'],
    ['an unknown file', 'GET', `/${marked}.js`, 404, 'Ressource introuvable.'],
    [
      'an address that does not decode',
      'GET',
      `/api/Elements/1/Search/${marked}%/0/20/`,
      400,
      'Adresse mal formée.',
    ],
    [
      'a segment too long',
      'GET',
      `/api/Elements/1/Search/${marked}${'a'.repeat(1000)}/0/20/`,
      414,
      'Adresse trop longue.',
    ],
  ];
  for (const [what, method, url, status, message] of cases) {
    it(`answers ${what} in French, quoting nothing of it, and not to be stored`, async () => {
      const reply = await app.inject({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${staff}` },
      });
      assert.equal(reply.statusCode, status);
      assert.deepEqual(reply.json(), { message });
      assert.doesNotMatch(reply.body, /ZQX/);
      // The unknown file lies outside `/api/`, so the header is not required of it.
      if (url.startsWith('/api/')) assert.equal(reply.headers['cache-control'], 'no-store');
    });
  }

  // Bodies the framework refuses before the route: French, and none of its own codes.
  const bodies: Array<[string, string, string, number, string]> = [
    ['a body that is not JSON', 'application/json', '{"id": 10001,', 400, 'Corps JSON mal formé.'],
    ['an empty JSON body', 'application/json', '', 400, 'Corps JSON vide.'],
    [
      'a prototype key',
      'application/json',
      '{"__proto__": {"isAdmin": true}}',
      400,
      'Corps JSON mal formé.',
    ],
    [
      'a body of another type',
      'application/xml',
      '<suivi/>',
      415,
      'Type de contenu non pris en charge.',
    ],
  ];
  for (const [what, type, payload, status, message] of bodies) {
    it(`answers ${what} with ${status} in French, without the framework's code`, async () => {
      // A valid token is needed, or the 401 for the caller would come before any complaint about
      // the body.
      const client = (await signIn(app, 'clientA')).access_token;
      const reply = await app.inject({
        method: 'POST',
        url: '/api/Observations/Update',
        headers: { 'content-type': type, authorization: `Bearer ${client}` },
        payload,
      });
      assert.equal(reply.statusCode, status);
      assert.deepEqual(reply.json(), { message });
      // Fastify's own error codes begin with `FST_`; none may show through.
      assert.doesNotMatch(reply.body, /FST_/);
    });
  }

  describe('before any route reads the request', () => {
    // Known only once the server listens: port 0 lets the system pick a free one.
    let address: { port: number };
    const live = server();
    before(async () => {
      await live.listen({ host: '127.0.0.1', port: 0 });
      address = live.server.address() as { port: number };
    });
    // An open listener would keep the test process from ending.
    after(() => live.close());

    /** Sends raw bytes and reads the whole answer: the server closes the connection after it. */
    const exchange = (request: string) =>
      new Promise<string>((resolve, reject) => {
        // `end` sends the request and closes only the sending side, so the answer can still be
        // read. The callback runs after the connection is made, when `socket` is already assigned.
        const socket = connect(address.port, '127.0.0.1', () => socket.end(request));
        let answer = '';
        // Keeps an accented letter intact when its two bytes arrive in separate chunks.
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (answer += chunk));
        socket.on('end', () => resolve(answer));
        socket.on('error', reject);
      });

    // 20,000 letters exceed Node's default limit of 16 KiB for the request line and headers
    // together, so the parser gives up before any route is chosen. That is why the status is 431
    // and not the 414 of a segment that is merely too long. The last row starts with the marked
    // text where a method should stand.
    const raw: Array<[string, string, number, string]> = [
      [
        'an address longer than the headers may be',
        `GET /api/QRCode?id=${marked}${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
        431,
        'Adresse ou en-têtes trop longs.',
      ],
      [
        'a header longer than they may be',
        `GET / HTTP/1.1\r\nHost: x\r\nX-A: ${marked}${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'Adresse ou en-têtes trop longs.',
      ],
      ['a request line that is no HTTP', `${marked} HTTP/1.1\r\n\r\n`, 400, 'Requête mal formée.'],
    ];
    for (const [what, request, status, message] of raw) {
      it(`answers ${what} with ${status} in French`, async () => {
        const answer = await exchange(request);
        // The first blank line separates headers from body. If there is no body, `JSON.parse`
        // throws on the empty string and the case fails.
        const [head = '', body] = answer.split('\r\n\r\n');
        assert.match(head, new RegExp(`^HTTP/1.1 ${status} `));
        // The split removed the line break after the last header, so this pattern needs another
        // header to follow `cache-control`.
        assert.match(head, /\r\ncache-control: no-store\r\n/i);
        assert.deepEqual(JSON.parse(body ?? ''), { message });
        // Searches the whole answer, headers included.
        assert.doesNotMatch(answer, /ZQX/);
      });
    }
  });
});
