/*
 * Exercises the /api/QRCode route: which label texts lead to an installation or an element, who
 * receives the full record and who the public summary, and how lookups without a session are
 * limited per address. No test shares a server with another, so counters and sessions never carry
 * over. A test builds its server, signs in when it needs a token, sends the scan and reads the
 * parsed reply. Where time matters, the test hands the server a manual clock and moves it itself.
 * The limit tests inject their requests directly, because they have to choose the calling address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { optionsFromEnv } from '../app.ts';
import {
  get,
  json,
  manualClock,
  rfc3986,
  server,
  signIn,
  type DemoUser,
  type ElementRecord,
  type RapportRecord,
  type ScannedRecord,
  type ScanReply,
} from './helpers.ts';

/**
 * A label text is often an address of its own, so it must be encoded before it goes into the
 * query. Left as it is, the "&id=INST-LYON-01#x" of one of the forms below would be read as a
 * second parameter and a fragment of the outer request.
 */
const scan = (app: ReturnType<typeof server>, text: string, token?: string) =>
  get(app, `/api/QRCode?id=${rfc3986(text)}`, token);

/**
 * Demands a numeric offset and whole seconds: 2026-07-14T12:15:30+02:00 matches, while the "Z" and
 * milliseconds of toISOString() do not.
 */
const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

describe('QRCode: what a label text designates', () => {
  // Host, port and path differ between the addresses, so none of them may decide the result. The
  // id may also follow another parameter or precede a fragment, and a bare code counts in lower
  // case with blanks around it.
  const forms = [
    'http://127.0.0.1:8100?id=INST-LYON-01',
    'http://127.0.0.1:8123/?id=INST-LYON-01',
    'https://qr.kelvaro.example/etiquette?lang=fr&id=INST-LYON-01#x',
    'INST-LYON-01',
    ' inst-lyon-01 ',
  ];
  for (const text of forms) {
    it(`finds the installation from ${JSON.stringify(text)} and returns the text as received`, async () => {
      const reply = await scan(server(), text);
      assert.equal(reply.statusCode, 200);
      const { qrCodeType, data } = json<ScanReply>(reply);
      assert.equal(qrCodeType, 'Installation');
      // Compared with the untouched text: " inst-lyon-01 " must come back with its blanks and
      // lower case, although the lookup disregards both.
      assert.equal(data.qrCode, text);
    });
  }

  // Two of the addresses do contain a known code, but under "code" or in the path, which must not
  // count. The withdrawn label gets 403 instead of 404, so it stays distinguishable from an
  // unknown one.
  const misses: Array<[string, string, number]> = [
    ['an unknown code', 'http://127.0.0.1:8100?id=INCONNU-0000', 404],
    ['an address without id', 'http://127.0.0.1:8100/?code=INST-LYON-01', 404],
    ['an address without query', 'http://127.0.0.1:8100/INST-LYON-01', 404],
    ['an empty text', '', 404],
    ['the withdrawn label', 'http://127.0.0.1:8100?id=INST-ARCH-09', 403],
  ];
  for (const [what, text, status] of misses) {
    it(`answers ${status} for ${what}, to visitors and to staff alike`, async () => {
      const app = server();
      const staff = await signIn(app, 'staff');
      assert.equal((await scan(app, text)).statusCode, status);
      assert.equal((await scan(app, text, staff.access_token)).statusCode, status);
    });
  }

  // Unlike the empty text above, which still sends "id=" with nothing behind it, this request has
  // no query at all.
  it('answers 404 when the id key is missing altogether', async () => {
    assert.equal((await get(server(), '/api/QRCode')).statusCode, 404);
  });
});

describe('QRCode: rights decide between the record and the public summary', () => {
  // The last three are no accounts but states of the token: none, outdated and malformed.
  type Who = DemoUser | 'visitor' | 'expired' | 'garbage';
  const cases: Array<[Who, string, 'record' | 'summary']> = [
    ['clientA', 'INST-LYON-01', 'record'],
    ['clientA', 'ELEM-LYON-0001', 'record'],
    ['clientA', 'INST-VALM-01', 'summary'],
    ['clientB', 'INST-LYON-01', 'summary'],
    ['clientB', 'ELEM-VALM-0001', 'record'],
    ['staff', 'INST-LYON-02', 'record'],
    ['staff', 'ELEM-VALM-0001', 'record'],
    ['visitor', 'INST-LYON-01', 'summary'],
    ['expired', 'INST-LYON-01', 'summary'],
    ['garbage', 'ELEM-LYON-0001', 'summary'],
  ];
  for (const [who, code, expected] of cases) {
    it(`${who} scanning ${code} gets the ${expected}`, async () => {
      const clock = manualClock();
      // Tokens live 60 seconds here and the expired case advances the clock by 61, just past the
      // end.
      const app = server({ now: clock.now, accessTokenTtl: 60 });
      let token: string | undefined;
      // For a visitor no branch assigns, so the token stays undefined. Excluding the other special
      // values first also narrows the type, which lets the last branch pass the name straight to
      // signIn.
      if (who === 'expired') {
        token = (await signIn(app, 'clientA')).access_token;
        clock.advance(61);
      } else if (who === 'garbage') token = 'nimporte-quoi';
      else if (who !== 'visitor') token = (await signIn(app, who)).access_token;

      const reply = await scan(app, `http://127.0.0.1:8100?id=${code}`, token);
      assert.equal(reply.statusCode, 200, 'never 401: a dead token is a visitor');
      const { data } = json<ScanReply>(reply);
      // The perimetre key serves as the mark of a full record; a summary must not have it.
      assert.equal('perimetre' in data, expected === 'record');
      assert.match(data.dateScan, ISO_WITH_OFFSET);
      // dateScan carries no fraction of a second, so this equality holds only while the clock
      // stands on a whole second.
      assert.equal(Date.parse(data.dateScan), clock.now());
      if (expected === 'summary') {
        // The two visit dates are optional and are set aside first. What remains must be exactly
        // these three keys, so a field of the record slipping into the summary fails here.
        assert.deepEqual(
          Object.keys(data)
            .filter((k) => !['dateIntervention', 'dateDerniereIntervention'].includes(k))
            .sort(),
          ['dateScan', 'nomClient', 'qrCode'],
        );
      }
    });
  }

  it('public summaries carry the visit dates configured per label', async () => {
    const app = server();
    const both = json<ScanReply>(await scan(app, 'http://127.0.0.1:8100?id=INST-LYON-01')).data;
    assert.equal(both.nomClient, 'Groupe Hospitalier Rhône-Confluence');
    assert.equal(both.dateIntervention, '2026-09-01T00:00:00');
    assert.equal(both.dateDerniereIntervention, '2026-10-14T00:00:00');
    const lastOnly = json<ScanReply>(await scan(app, 'ELEM-VALM-0001')).data;
    assert.equal(lastOnly.nomClient, 'Valmont Logistique');
    // The key itself must be absent; a null value would fail this check.
    assert.equal('dateIntervention' in lastOnly, false);
    assert.equal(lastOnly.dateDerniereIntervention, '2026-10-01T00:00:00');
  });

  it('an installation scan with rights holds the whole report plus the scan keys', async () => {
    const clock = manualClock(Date.parse('2026-07-14T10:15:30Z'));
    const app = server({ now: clock.now });
    const { access_token } = await signIn(app, 'clientA');
    const text = 'http://127.0.0.1:8100?id=INST-LYON-01';
    const { qrCodeType, data } = json<ScanReply<RapportRecord & ScannedRecord>>(
      await scan(app, text, access_token),
    );
    const rapport = json<RapportRecord>(await get(app, '/api/Rapports/1', access_token));
    assert.equal(qrCodeType, 'Installation');
    // Walks the keys of the report, not those of the scan: the scan may hold more, but nothing of
    // the report may be missing or differ.
    for (const [key, value] of Object.entries(rapport)) assert.deepEqual(data[key], value, key);
    assert.equal(typeof data.perimetre, 'string');
    assert.match(data.perimetreRapport, /Hôpital Bellecombe/);
    assert.equal(data.qrCode, text);
    assert.equal(data.rapportId, 1);
    assert.ok(data.nombreObservationsCritiques > 0);
    assert.match(data.dateScan, ISO_WITH_OFFSET);
    // 10:15:30 UTC is 12:15:30 at +02:00 in July. This line fixes the written offset, the next one
    // the instant behind it.
    assert.equal(data.dateScan, '2026-07-14T12:15:30+02:00');
    assert.equal(Date.parse(data.dateScan), clock.now());
  });

  it('an element scan with rights holds the whole element plus the scan keys', async () => {
    const app = server();
    const { access_token } = await signIn(app, 'staff');
    const { qrCodeType, data } = json<ScanReply<ElementRecord & ScannedRecord>>(
      await scan(app, 'http://127.0.0.1:8100?id=ELEM-LYON-0001', access_token),
    );
    const element = json<ElementRecord>(
      await get(app, '/api/Element/?equipementId=1001&rapportId=1', access_token),
    );
    assert.equal(qrCodeType, 'Equipement');
    for (const [key, value] of Object.entries(element)) assert.deepEqual(data[key], value, key);
    assert.equal(data.matR_ID, 1001);
    assert.equal(data.rapportId, 1);
    assert.equal(data.hasObservationCritique, true);
    assert.match(data.perimetre, /Tableau général basse tension/);
    assert.match(data.perimetreRapport, /Hôpital Bellecombe/);
  });
});

describe('QRCode: lookups without a session', () => {
  // Sets remoteAddress, which the limit is counted by. The code goes in unencoded, so pass plain
  // letters, digits and hyphens.
  const lookup = (
    app: ReturnType<typeof server>,
    from: string,
    token?: string,
    code = 'INST-LYON-01',
  ) =>
    app.inject({
      method: 'GET',
      url: `/api/QRCode?id=${code}`,
      remoteAddress: from,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  it('allows 120 a minute per address, unknown codes counted, then 429 in French until the minute has passed', async () => {
    const clock = manualClock();
    const app = server({ now: clock.now });
    // The first lookup happens at second 0 and the other 119 at second 20. At that point the first
    // one has 40 seconds left in its minute, hence the retry-after of 40 below.
    for (let i = 0; i < 120; i++) {
      const reply = await lookup(
        app,
        '192.0.2.1',
        undefined,
        i % 2 ? 'INST-LYON-01' : 'INCONNU-0000',
      );
      assert.notEqual(reply.statusCode, 429, `lookup ${i + 1}`);
      if (i === 0) clock.advance(20);
    }
    const refused = await lookup(app, '192.0.2.1');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers['retry-after'], '40');
    assert.deepEqual(refused.json(), {
      message: 'Trop de tentatives. Réessayez dans 40 secondes.',
    });
    // Another address, and a signed-in user at the same one, are not concerned.
    assert.equal((await lookup(app, '192.0.2.2')).statusCode, 200);
    const { access_token } = await signIn(app, 'clientA');
    assert.equal((await lookup(app, '192.0.2.1', access_token)).statusCode, 200);
    // The first lookup leaves the minute: one more.
    clock.advance(40);
    // At second 60 the first lookup has dropped out and 119 still count, so one fits and the next
    // is refused. The lookup refused at second 20 must not have been counted, or this one would
    // fail too.
    assert.equal((await lookup(app, '192.0.2.1')).statusCode, 200);
    assert.equal((await lookup(app, '192.0.2.1')).statusCode, 429);
  });

  it('takes its limit from LOOKUPS_PER_MINUTE, 0 turning it off', async () => {
    for (const [setting, allowed] of [
      ['3', 3],
      ['0', 500],
    ] as const) {
      const app = server(optionsFromEnv({ LOOKUPS_PER_MINUTE: setting }));
      for (let i = 0; i < allowed; i++)
        assert.equal((await lookup(app, '192.0.2.1')).statusCode, 200);
      const next = await lookup(app, '192.0.2.1');
      // With "3" the fourth lookup is refused; with "0" the 501st still passes.
      assert.equal(next.statusCode, setting === '0' ? 200 : 429, setting);
    }
    // A negative setting fails while the options are read, before a server exists, and the error
    // names the variable.
    assert.throws(() => optionsFromEnv({ LOOKUPS_PER_MINUTE: '-1' }), /LOOKUPS_PER_MINUTE/);
  });
});
