import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { get, server, signIn } from './helpers.ts';

let app: ReturnType<typeof server>;
let staff: string;

before(async () => {
  app = server();
  staff = (await signIn(app, 'staff')).access_token;
});

const NO_ID = 'Ressource introuvable.';

describe('malformed requests are refused with a French message', () => {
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
    ['/api/Elements/1/0/-5/', 400, 'Paramètre pageSize invalide.'],
    ['/api/Observations/1/1001/1234567/20/', 400, 'Paramètre offset invalide.'],
    ['/api/Observations/1/Search/a/0/2.5/', 400, 'Paramètre pageSize invalide.'],
    ['/api/Elements/1/Pagination/0/vingt/Filtrer', 400, 'Paramètre pageSize invalide.'],
    // query keys: one value each, a known state
    ['/api/Elements/1/Pagination/0/20/Filtrer?isTraite=3', 400, 'isTraite doit valoir 0, -1, 1 ou 2.'],
    ['/api/Observations/1/Pagination/0/20/Filtrer?isTraite=', 400, 'isTraite doit valoir 0, -1, 1 ou 2.'],
    ['/api/Observations/1/Pagination/0/20/Filtrer?niveau2=a&niveau2=b', 400, 'Paramètre niveau2 donné plusieurs fois.'],
    ['/api/Elements/1/Pagination/0/20/Filtrer?isTraite=1&isTraite=1', 400, 'Paramètre isTraite donné plusieurs fois.'],
    ['/api/Element/?equipementId=1001&rapportId=1&rapportId=1', 400, 'Paramètre rapportId donné plusieurs fois.'],
    ['/api/Element/?equipementId=1001', 400, 'equipementId et rapportId sont requis.'],
    ['/api/QRCode?id=INST-LYON-01&id=INST-LYON-02', 400, 'Paramètre id donné plusieurs fois.'],
    ['/api/AccessManagement?username=a&username=b', 400, 'Paramètre username donné plusieurs fois.'],
    // addresses the router cannot read
    ['/api/Elements/1/Search/100%/0/20/', 400, 'Adresse mal formée.'],
    ['/api/Elements/1/Search/%E2%80/0/20/', 400, 'Adresse mal formée.'],
    [`/api/Elements/1/Search/${'a'.repeat(1001)}/0/20/`, 414, 'Adresse trop longue.'],
  ];
  for (const [url, status, message] of cases) {
    it(`${url.slice(0, 80)} → ${status} ${message}`, async () => {
      const reply = await get(app, url, staff);
      assert.equal(reply.statusCode, status);
      assert.match(String(reply.headers['content-type']), /^application\/json/);
      assert.deepEqual(reply.json(), { message });
    });
  }

  it('takes absent filter keys as no level and every state', async () => {
    const all = (await get(app, '/api/Elements/1/0/100/', staff)).json();
    const bare = await get(app, '/api/Elements/1/Pagination/0/100/Filtrer', staff);
    const partial = await get(app, `/api/Elements/1/Pagination/0/100/Filtrer?niveau1=${encodeURIComponent('Bâtiment B')}`, staff);
    assert.equal(bare.statusCode, 200);
    assert.deepEqual(bare.json(), all);
    const inB = all.data.filter((e: { matR_Niv1: string }) => e.matR_Niv1 === 'Bâtiment B');
    assert.ok(inB.length > 0 && inB.length < all.data.length);
    assert.deepEqual(partial.json().data, inB);
  });
});

describe('a caller without a live token', () => {
  it('gets 401 before the shape of the request is looked at', async () => {
    for (const url of ['/api/Elements/abc/x/20/', '/api/Elements/1/Pagination/0/20/Filtrer?isTraite=9', '/api/Element/?rapportId=1']) {
      const reply = await get(app, url);
      assert.equal(reply.statusCode, 401, url);
      assert.equal(reply.headers['www-authenticate'], 'Bearer realm="api", error="invalid_token"');
    }
    const body = await app.inject({
      method: 'POST',
      url: '/api/Observations/Update',
      headers: { 'content-type': 'application/json' },
      payload: '{"id": 10001,',
    });
    assert.equal(body.statusCode, 401);
  });
});
