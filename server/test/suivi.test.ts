import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { get, postJson, server, signIn } from './helpers.ts';

const jpeg = (name: string) => readFileSync(join(__dirname, '..', 'fixtures', 'photos', `${name}.jpg`)).toString('base64');
const PHOTO_A = jpeg('reparation-tableau');
const PHOTO_B = jpeg('reparation-baes');
const PHOTO_C = jpeg('baes');

/** A follow-up as the form sends it for an observation that has none yet. */
function newFollowUp(observationId: number, rapportId: number, overrides: Record<string, unknown> = {}) {
  return {
    id: observationId,
    rapportId,
    rapportNum: 'RVP-2026-06871',
    dateTraitement: '2026-11-30',
    suivi: 'Obturateurs posés.\nEssai de fermeture correct.',
    isTraite: '-1',
    cout: 12.5,
    temps: 0,
    auteur: 'hopitaux.lyon',
    pathImage: '',
    listPhoto: [
      { observationId, imgToBase64: PHOTO_A },
      { observationId, imgToBase64: PHOTO_B },
    ],
    listPhotoASupprimer: [],
    ...overrides,
  };
}

async function setup() {
  const app = server();
  const client = (await signIn(app, 'clientA')).access_token;
  const observations = (await get(app, '/api/Observations/1/0/1000/', client)).json().data as Array<Record<string, number>>;
  const untouched: number[] = [];
  for (const o of observations) {
    const s = (await get(app, `/api/Observations/Get/1/${o['observationId']}`, client)).json();
    if (s.auteur === '') untouched.push(o['observationId']!);
  }
  return { app, client, observations, untouched };
}

describe('reading a follow-up', () => {
  it('has an empty author when nothing was recorded, the stored record otherwise', async () => {
    const { app, client, observations, untouched } = await setup();
    const blank = (await get(app, `/api/Observations/Get/1/${untouched[0]}`, client)).json();
    assert.equal(blank.auteur, '');
    assert.equal(blank.id, untouched[0]);
    assert.equal(blank.rapportId, 1);
    assert.deepEqual(blank.listPhoto, []);
    assert.equal(blank.isTraite, observations.find((o) => o['observationId'] === untouched[0])!['isTraite']);

    const recorded = observations.find((o) => !untouched.includes(o['observationId']!))!;
    const stored = (await get(app, `/api/Observations/Get/1/${recorded['observationId']}`, client)).json();
    assert.notEqual(stored.auteur, '');
    assert.match(stored.dateTraitement, /^\d{4}-\d{2}-\d{2}T00:00:00$/);
    assert.equal(typeof stored.isTraite, 'number');
    assert.deepEqual(stored.listPhotoASupprimer, []);
  });

  it('lets staff read follow-ups', async () => {
    const app = server();
    const staff = (await signIn(app, 'staff')).access_token;
    assert.equal((await get(app, '/api/Observations/Get/3/30007', staff)).json().auteur, 'Thomas Ferreira');
  });
});

describe('recording a follow-up', () => {
  it('stores it whole, numbers the new photos, then removes and adds photos on the next save', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    const first = await postJson(app, '/api/Observations/Update', newFollowUp(id, 1, { numeroBonIntervention: 'BI-2291' }), client);
    assert.equal(first.statusCode, 200);

    const stored = (await get(app, `/api/Observations/Get/1/${id}`, client)).json();
    assert.equal(stored.auteur, 'hopitaux.lyon');
    assert.equal(stored.dateTraitement, '2026-11-30T00:00:00');
    assert.equal(stored.isTraite, -1);
    assert.equal(stored.cout, 12.5);
    assert.equal(stored.suivi, 'Obturateurs posés.\nEssai de fermeture correct.');
    assert.equal(stored.numeroBonIntervention, 'BI-2291', 'keys the client sent are kept');
    assert.equal(stored.listPhoto.length, 2);
    const [a, b] = stored.listPhoto;
    assert.ok(Number.isInteger(a.id) && Number.isInteger(b.id) && a.id !== b.id);
    assert.deepEqual([a.observationId, a.imgToBase64, b.imgToBase64], [id, PHOTO_A, PHOTO_B]);

    // The form sends back the reply with one stored photo removed and a new one taken.
    const second = {
      ...stored,
      isTraite: '1',
      dateTraitement: '2026-12-02',
      listPhoto: [a, { observationId: id, imgToBase64: PHOTO_C }],
      listPhotoASupprimer: [b],
    };
    assert.equal((await postJson(app, '/api/Observations/Update', second, client)).statusCode, 200);
    const again = (await get(app, `/api/Observations/Get/1/${id}`, client)).json();
    assert.deepEqual(again.listPhoto.map((p: { id: number }) => p.id).slice(0, 1), [a.id]);
    assert.equal(again.listPhoto.length, 2);
    assert.ok(![a.id, b.id].includes(again.listPhoto[1].id), 'a new photo gets a new id');
    assert.equal(again.listPhoto[1].imgToBase64, PHOTO_C);
    assert.equal(again.isTraite, 1);
    assert.equal(again.numeroBonIntervention, 'BI-2291');

    // The lists follow the new state.
    const row = (await get(app, '/api/Observations/1/0/1000/', client)).json().data.find((o: { observationId: number }) => o.observationId === id);
    assert.equal(row.isTraite, 1);
  });

  it('marks an element treated once all its observations are', async () => {
    const app = server();
    const client = (await signIn(app, 'clientA')).access_token;
    const element = () => get(app, '/api/Element/?equipementId=1001&rapportId=1', client).then((r) => r.json());
    assert.equal((await element()).isTraite, 0);
    const rows = (await get(app, '/api/Observations/1/1001/0/20/', client)).json().data as Array<{ observationId: number; isTraite: number }>;
    assert.ok(rows.some((o) => o.isTraite !== 1));
    for (const [i, o] of rows.entries()) {
      const body = newFollowUp(o.observationId, 1, { isTraite: '1', listPhoto: [] });
      assert.equal((await postJson(app, '/api/Observations/Update', body, client)).statusCode, 200);
      const restTreated = rows.slice(i + 1).every((o) => o.isTraite === 1);
      assert.equal((await element()).isTraite, restTreated ? 1 : 0);
    }
  });

  const invalid: Array<[string, unknown]> = [
    ['a list instead of a record', []],
    ['a state outside the three', { isTraite: '2' }],
    ['a state as a word', { isTraite: 'Traitée' }],
    ['no date', { dateTraitement: undefined }],
    ['a date that does not exist', { dateTraitement: '2026-02-30' }],
    ['a date in French order', { dateTraitement: '30/11/2026' }],
    ['an empty author', { auteur: '  ' }],
    ['a cost as text', { cout: '12,5' }],
    // Values are never converted to the type a key wants: "12" is no cost, 3 no text, true no state.
    ['a cost as a digit text', { cout: '12' }],
    ['a follow-up text as a number', { suivi: 3 }],
    ['a state as a flag', { isTraite: true }],
    ['a negative time', { temps: -1 }],
    ['a photo that is not JPEG', { listPhoto: [{ observationId: 1, imgToBase64: Buffer.from('GIF89a....').toString('base64') }] }],
    ['a photo that is not base64', { listPhoto: [{ observationId: 1, imgToBase64: '/9j/ pas du base64' }] }],
    ['a photo id the server never gave', { listPhoto: [{ id: 123, observationId: 1, imgToBase64: PHOTO_A }] }],
    ['five photos', { listPhoto: Array.from({ length: 5 }, () => ({ observationId: 1, imgToBase64: PHOTO_A })) }],
    ['a removal without id', { listPhotoASupprimer: [{ imgToBase64: PHOTO_A }] }],
  ];
  for (const [what, change] of invalid) {
    it(`refuses ${what} with 400 and stores nothing`, async () => {
      const { app, client, untouched } = await setup();
      const id = untouched[0]!;
      const body = Array.isArray(change) ? change : newFollowUp(id, 1, change as Record<string, unknown>);
      const reply = await postJson(app, '/api/Observations/Update', body, client);
      assert.equal(reply.statusCode, 400, reply.body);
      assert.equal((await get(app, `/api/Observations/Get/1/${id}`, client)).json().auteur, '');
    });
  }

  it('refuses a body that is not JSON', async () => {
    const app = server();
    const client = (await signIn(app, 'clientA')).access_token;
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Observations/Update',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${client}` },
      payload: '{"id": 10001,',
    });
    assert.equal(reply.statusCode, 400);
  });

  it('answers 401 without token, 403 to staff and to another client, 404 for a mismatched report', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    const staff = (await signIn(app, 'staff')).access_token;
    const clientB = (await signIn(app, 'clientB')).access_token;
    assert.equal((await postJson(app, '/api/Observations/Update', newFollowUp(id, 1))).statusCode, 401);
    assert.equal((await postJson(app, '/api/Observations/Update', newFollowUp(id, 1), staff)).statusCode, 403);
    assert.equal((await postJson(app, '/api/Observations/Update', newFollowUp(id, 1), clientB)).statusCode, 403);
    assert.equal((await postJson(app, '/api/Observations/Update', newFollowUp(id, 3), client)).statusCode, 404);
    assert.equal((await postJson(app, '/api/Observations/Update', newFollowUp(99999, 1), client)).statusCode, 404);
    assert.equal((await get(app, `/api/Observations/Get/1/${id}`, client)).json().auteur, '');
  });
});
