/*
 * Exercises the follow-ups recorded on observations: reading them, saving them with photos,
 * refusing bad input, replaying a save by its Idempotency-Key, and limiting size and nesting. Most
 * tests start from a fresh server with a client session and the observations that have no
 * follow-up yet, post a body derived from one valid template, then read the record back. That
 * second read matters as much as the status, since a refused save has to leave the record as it
 * was. An empty author is the sign that nothing is recorded. Tests about the life of keys drive a
 * manual clock.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, it } from 'node:test';
import type { SuiviPhoto } from '../lib/store.ts';
import {
  get,
  json,
  manualClock,
  postJson,
  server,
  signIn,
  type ElementRecord,
  type ObservationRecord,
  type Page,
  type SuiviRecord,
} from './helpers.ts';

/**
 * Gives bare base64 without a "data:" prefix, the form the server accepts. The fixtures are read
 * while the module loads, so a missing one stops the whole run of these tests, not a single case.
 */
const jpeg = (name: string) =>
  readFileSync(join(__dirname, '..', 'fixtures', 'photos', `${name}.jpg`)).toString('base64');
const PHOTO_A = jpeg('reparation-tableau');
const PHOTO_B = jpeg('reparation-baes');
const PHOTO_C = jpeg('baes');

/** A real photo grown by comment segments to exactly `bytes` bytes: still a JPEG that any reader decodes. */
function jpegOfSize(bytes: number): string {
  // The gap between the photo and the wanted size must be zero or at least 4 bytes, because a
  // segment needs 2 bytes of marker and 2 of length; with a gap of 1 to 3 the writes below throw.
  // A size at or under the photo's own returns the photo unchanged.
  const photo = Buffer.from(PHOTO_A, 'base64');
  const segments: Buffer[] = [];
  for (let room = bytes - photo.length; room > 0;) {
    let size = Math.min(room, 65537); // marker, length field and at most 65533 bytes of comment
    // Keeps the last segment from falling under its 4-byte minimum. With 65539 bytes to fill, a
    // full segment would leave 2; taking 65533 instead leaves 6, enough for a valid one.
    if (room - size > 0 && room - size < 4) size -= 4;
    const segment = Buffer.alloc(size, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    // The length field counts its own two bytes but not the marker, hence size - 2. For the
    // largest segment that is 65535, the highest value 16 bits hold.
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    room -= size;
  }
  // The first two bytes of a JPEG are its start marker and must stay in front. The comments go
  // right behind them and the rest of the photo follows unaltered.
  return Buffer.concat([photo.subarray(0, 2), ...segments, photo.subarray(2)]).toString('base64');
}

/** A follow-up as the form sends it for an observation that has none yet. */
function newFollowUp(
  observationId: number,
  rapportId: number,
  overrides: Record<string, unknown> = {},
) {
  // The overrides are spread last, so they win over the defaults. A key overridden with undefined
  // disappears when the body is written as JSON, which is how tests leave a key out; null is sent
  // as null.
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

/** The follow-up of an observation of report 1, as the form reads it. */
const followUp = async (app: FastifyInstance, token: string, id: number | undefined) =>
  json<SuiviRecord>(await get(app, `/api/Observations/Get/1/${id}`, token));

/**
 * Builds a new server at every call, so a test may save freely without affecting the next.
 */
async function setup() {
  const app = server();
  const client = (await signIn(app, 'clientA')).access_token;
  const observations = json<Page<Record<string, number>>>(
    await get(app, '/api/Observations/1/0/100/', client),
  ).data;
  // Keeps the order of the list. Callers take the first entry without checking it, so the starting
  // data must leave at least one observation of report 1 without a follow-up.
  const untouched: number[] = [];
  for (const o of observations) {
    const s = await followUp(app, client, o['observationId']);
    if (s.auteur === '') untouched.push(o['observationId']!);
  }
  return { app, client, observations, untouched };
}

describe('reading a follow-up', () => {
  it('has an empty author when nothing was recorded, the stored record otherwise', async () => {
    const { app, client, observations, untouched } = await setup();
    const blank = await followUp(app, client, untouched[0]);
    assert.equal(blank.auteur, '');
    assert.equal(blank.id, untouched[0]);
    assert.equal(blank.rapportId, 1);
    assert.deepEqual(blank.listPhoto, []);
    // Even without a follow-up the state is filled in, and it has to agree with what the list
    // shows for the same observation.
    assert.equal(
      blank.isTraite,
      observations.find((o) => o['observationId'] === untouched[0])!['isTraite'],
    );

    // Needs the opposite kind too: at least one observation of report 1 that already has an
    // author.
    const recorded = observations.find((o) => !untouched.includes(o['observationId']!))!;
    const stored = await followUp(app, client, recorded['observationId']);
    assert.notEqual(stored.auteur, '');
    // A stored date reads back as midnight without an offset.
    assert.match(stored.dateTraitement ?? '', /^\d{4}-\d{2}-\d{2}T00:00:00$/);
    assert.equal(typeof stored.isTraite, 'number');
    assert.deepEqual(stored.listPhotoASupprimer, []);
  });

  it('lets staff read follow-ups', async () => {
    const app = server();
    const staff = (await signIn(app, 'staff')).access_token;
    // Relies on the starting data, where observation 30007 of report 3 already has a follow-up
    // under this author.
    assert.equal(
      json<SuiviRecord>(await get(app, '/api/Observations/Get/3/30007', staff)).auteur,
      'Thomas Ferreira',
    );
  });
});

describe('recording a follow-up', () => {
  it('stores its own fields, numbers the new photos, then removes and adds photos on the next save', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    // Two keys are added that do not belong to a follow-up, one of them 100,000 characters long.
    // The save must succeed, and the comparison of key names below expects neither of them back.
    const first = await postJson(
      app,
      '/api/Observations/Update',
      newFollowUp(id, 1, { numeroBonIntervention: 'BI-2291', bourrage: 'x'.repeat(100_000) }),
      client,
    );
    assert.equal(first.statusCode, 200);

    const stored = await followUp(app, client, id);
    assert.equal(stored.auteur, 'hopitaux.lyon');
    assert.equal(stored.dateTraitement, '2026-11-30T00:00:00');
    // Sent as the text "-1", read back as a number.
    assert.equal(stored.isTraite, -1);
    assert.equal(stored.cout, 12.5);
    assert.equal(stored.suivi, 'Obturateurs posés.\nEssai de fermeture correct.');
    assert.deepEqual(
      Object.keys(stored).sort(),
      [
        'auteur',
        'cout',
        'dateTraitement',
        'id',
        'isTraite',
        'listPhoto',
        'listPhotoASupprimer',
        'pathImage',
        'rapportId',
        'rapportNum',
        'suivi',
        'temps',
      ],
      'keys of its own only',
    );
    assert.equal(stored.listPhoto.length, 2);
    const [a, b] = stored.listPhoto as [SuiviPhoto, SuiviPhoto];
    // The photos were sent without an id, so these numbers come from the server and must differ
    // from one another.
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
    // The second body names the first photo by its id, the second one only in the removal list,
    // and adds a third without id. Expected afterwards: the first under its old id, the second
    // gone, the third numbered anew.
    assert.equal((await postJson(app, '/api/Observations/Update', second, client)).statusCode, 200);
    const again = await followUp(app, client, id);
    assert.deepEqual(again.listPhoto.map((p) => p.id).slice(0, 1), [a.id]);
    assert.equal(again.listPhoto.length, 2);
    // The id of the removed photo is excluded as well: a number once given must not pass to
    // another picture.
    assert.ok(![a.id, b.id].includes(again.listPhoto[1]!.id), 'a new photo gets a new id');
    assert.equal(again.listPhoto[1]!.imgToBase64, PHOTO_C);
    assert.equal(again.isTraite, 1);

    // The lists follow the new state.
    const row = json<Page<ObservationRecord>>(
      await get(app, '/api/Observations/1/0/100/', client),
    ).data.find((o) => o.observationId === id);
    // The list is read through another route than the follow-up, so a state updated in one place
    // only would show here.
    assert.equal(row?.isTraite, 1);
  });

  it("names the author from the session, and keeps the first author's name", async () => {
    const { app, client, observations, untouched } = await setup();
    const fresh = untouched[0]!;
    // The first pass creates the record under a false name, the second saves it again with the
    // author key left out. Both must end with the name of the session.
    for (const auteur of ['Quelqu’un d’autre', undefined]) {
      const body = newFollowUp(fresh, 1, { auteur, listPhoto: [] });
      assert.equal((await postJson(app, '/api/Observations/Update', body, client)).statusCode, 200);
      const read = await followUp(app, client, fresh);
      assert.equal(read.auteur, 'hopitaux.lyon', String(auteur));
    }
    // Recorded by someone else first: their name stays, whatever the form sends.
    const recorded = observations.find((o) => !untouched.includes(o['observationId']!))!;
    const url = `/api/Observations/Get/1/${recorded['observationId']}`;
    const before = json<SuiviRecord>(await get(app, url, client));
    // Guards the test itself: if the first author were already this account, the comparison at the
    // end would prove nothing.
    assert.notEqual(before.auteur, 'hopitaux.lyon');
    const body = {
      ...before,
      auteur: 'hopitaux.lyon',
      isTraite: '1',
      dateTraitement: '2026-12-02',
    };
    assert.equal((await postJson(app, '/api/Observations/Update', body, client)).statusCode, 200);
    assert.equal(json<SuiviRecord>(await get(app, url, client)).auteur, before.auteur);
  });

  it('stores amounts at their bounds', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    // Both bounds are inclusive. The refusals further down start just beyond them, at
    // 10,000,000.01 for the cost and 10,000.5 for the time.
    const body = newFollowUp(id, 1, { cout: 10_000_000, temps: 10_000, listPhoto: [] });
    assert.equal((await postJson(app, '/api/Observations/Update', body, client)).statusCode, 200);
    const read = await followUp(app, client, id);
    assert.deepEqual([read.cout, read.temps], [10_000_000, 10_000]);
  });

  it('marks an element treated once all its observations are', async () => {
    const app = server();
    const client = (await signIn(app, 'clientA')).access_token;
    const element = () =>
      get(app, '/api/Element/?equipementId=1001&rapportId=1', client).then((r) =>
        json<ElementRecord>(r),
      );
    assert.equal((await element()).isTraite, 0);
    const rows = json<Page<ObservationRecord>>(
      await get(app, '/api/Observations/1/1001/0/20/', client),
    ).data;
    // Without an untreated row the element could not change state, and the loop below would show
    // little.
    assert.ok(rows.some((o) => o.isTraite !== 1));
    for (const [i, o] of rows.entries()) {
      const body = newFollowUp(o.observationId, 1, { isTraite: '1', listPhoto: [] });
      assert.equal((await postJson(app, '/api/Observations/Update', body, client)).statusCode, 200);
      // The rows were listed before the loop and those after i have not been saved since, so their
      // listed state still holds. The element may therefore turn before the last pass: with states
      // 0, 1, 0, 1 it becomes treated after the third save, because the fourth row already was.
      const restTreated = rows.slice(i + 1).every((o) => o.isTraite === 1);
      assert.equal((await element()).isTraite, restTreated ? 1 : 0);
    }
  });

  const COST = 'Le montant doit être compris entre 0 et 10 000 000.';
  const TIME = 'Le temps doit être compris entre 0 et 10 000 heures.';
  const NOT_JPEG = 'listPhoto : imgToBase64 doit contenir une image JPEG en base64.';
  // Replaces the whole photo list by one picture, so the picture under test is the sole reason for
  // a refusal.
  const taken = (imgToBase64: string) => ({ listPhoto: [{ observationId: 1, imgToBase64 }] });
  // Base64 ends in "=" only when the byte count is no multiple of three, so a photo that has
  // padding must be picked. Stripping it from one without any would send an intact picture, and
  // the case would test nothing.
  const PADDED = [PHOTO_A, PHOTO_B, PHOTO_C].find((p) => p.endsWith('='))!;
  // Each row gives the name of the case, the change to a valid body and the exact message
  // expected. A case changes one key, so no other rule can cause the refusal. The photo cut short
  // keeps 4000 characters, a multiple of four: it remains well-formed base64 for 3000 bytes, and
  // what gives it away is the picture that ends too early.
  const invalid: Array<[string, unknown, string]> = [
    ['a list instead of a record', [], 'Le suivi doit être un objet JSON.'],
    ['a state outside the three', { isTraite: '2' }, 'isTraite doit valoir "0", "-1" ou "1".'],
    ['a state as a word', { isTraite: 'Traitée' }, 'isTraite doit valoir "0", "-1" ou "1".'],
    ['no date', { dateTraitement: undefined }, 'dateTraitement doit être une date AAAA-MM-JJ.'],
    [
      'a date that does not exist',
      { dateTraitement: '2026-02-30' },
      'dateTraitement doit être une date AAAA-MM-JJ.',
    ],
    [
      'a date in French order',
      { dateTraitement: '30/11/2026' },
      'dateTraitement doit être une date AAAA-MM-JJ.',
    ],
    ['an author as a number', { auteur: 7 }, 'auteur doit être un texte.'],
    ['an identifier that is no number', { id: 'dix' }, 'id doit être un identifiant.'],
    ['a cost as text', { cout: '12,5' }, COST],
    // Values are never converted to the type a key wants: "12" is no cost, 3 no text, true no state.
    ['a cost as a digit text', { cout: '12' }, COST],
    ['a negative cost', { cout: -0.01 }, COST],
    ['a cost past ten million', { cout: 10_000_000.01 }, COST],
    ['a cost of 1e308', { cout: 1e308 }, COST],
    ['a follow-up text as a number', { suivi: 3 }, 'suivi doit être un texte.'],
    ['a state as a flag', { isTraite: true }, 'isTraite doit valoir "0", "-1" ou "1".'],
    ['a negative time', { temps: -1 }, TIME],
    ['a time past ten thousand hours', { temps: 10_000.5 }, TIME],
    ['a time as a list', { temps: [1] }, TIME],
    ['photos as a record', { listPhoto: { 0: PHOTO_A } }, 'listPhoto doit être une liste.'],
    ['a photo as bare text', { listPhoto: [PHOTO_A] }, 'listPhoto : photo invalide.'],
    ['a photo that is not JPEG', taken(Buffer.from('GIF89a....').toString('base64')), NOT_JPEG],
    ['a photo that is not base64', taken('/9j/ pas du base64'), NOT_JPEG],
    ['an empty photo', taken(''), NOT_JPEG],
    ['a photo behind a data: prefix', taken(`data:image/jpeg;base64,${PHOTO_A}`), NOT_JPEG],
    ['a photo without its base64 padding', taken(PADDED.replace(/=+$/, '')), NOT_JPEG],
    ['a photo cut short', taken(PHOTO_A.slice(0, 4000)), NOT_JPEG],
    [
      'a photo id the server never gave',
      { listPhoto: [{ id: 123, observationId: 1, imgToBase64: PHOTO_A }] },
      'Photo 123 inconnue pour cette observation.',
    ],
    [
      'five photos',
      { listPhoto: Array.from({ length: 5 }, () => ({ observationId: 1, imgToBase64: PHOTO_A })) },
      '4 photos au plus par suivi.',
    ],
    [
      'a removal without id',
      { listPhotoASupprimer: [{ imgToBase64: PHOTO_A }] },
      'listPhotoASupprimer : une photo à supprimer doit avoir son id.',
    ],
  ];
  for (const [what, change, message] of invalid) {
    it(`refuses ${what} with 400 and stores nothing`, async () => {
      const { app, client, untouched } = await setup();
      const id = untouched[0]!;
      // The row holding a list is sent as the entire body; the others are merged into the
      // template.
      const body = Array.isArray(change)
        ? change
        : newFollowUp(id, 1, change as Record<string, unknown>);
      const reply = await postJson(app, '/api/Observations/Update', body, client);
      assert.equal(reply.statusCode, 400, reply.body);
      // Compares the complete reply, so an additional key beside the message would fail as well.
      assert.deepEqual(reply.json(), { message });
      assert.equal((await followUp(app, client, id)).auteur, '');
    });
  }

  // The change is a function because one row needs the observation's own id, as text. The last
  // entry names the keys to check after reading back, with the values they should have been turned
  // into: null or missing amounts become 0, a time of day is dropped from the date, and missing
  // photo lists become empty.
  const accepted: Array<
    [string, (id: number) => Record<string, unknown>, Record<string, unknown>]
  > = [
    ['a cost and a time left null', () => ({ cout: null, temps: null }), { cout: 0, temps: 0 }],
    [
      'a cost and a time left out',
      () => ({ cout: undefined, temps: undefined }),
      { cout: 0, temps: 0 },
    ],
    [
      'a state as a number and identifiers as digit texts',
      (id) => ({ isTraite: 1, id: String(id), rapportId: '1' }),
      { isTraite: 1, rapportId: 1 },
    ],
    [
      'a date with a time of day',
      () => ({ dateTraitement: '2026-11-30T23:30:00+01:00' }),
      { dateTraitement: '2026-11-30T00:00:00' },
    ],
    [
      'no photo lists at all',
      () => ({ listPhoto: null, listPhotoASupprimer: undefined }),
      { listPhoto: [], listPhotoASupprimer: [] },
    ],
  ];
  for (const [what, change, stored] of accepted) {
    it(`accepts ${what}, and reads back what it stored`, async () => {
      const { app, client, untouched } = await setup();
      const id = untouched[0]!;
      const reply = await postJson(
        app,
        '/api/Observations/Update',
        newFollowUp(id, 1, change(id)),
        client,
      );
      assert.equal(reply.statusCode, 200, reply.body);
      const read = await followUp(app, client, id);
      assert.equal(read.id, id);
      // Compares the keys named in the row and leaves the rest of the record aside.
      for (const [key, value] of Object.entries(stored)) assert.deepEqual(read[key], value, key);
    });
  }

  describe('sizes', () => {
    const MB = 1024 * 1024;
    // 786432 bytes are exactly one megabyte of base64.
    const LARGEST = jpegOfSize((MB / 4) * 3);
    // One byte more means 786433 bytes. Base64 writes three bytes as four characters and fills up
    // the last group, so the text grows by four characters to 1048580, past the 1048576 allowed.
    const TOO_LARGE = jpegOfSize((MB / 4) * 3 + 1);
    const photos = (...pictures: string[]) => ({
      listPhoto: pictures.map((imgToBase64) => ({ observationId: 1, imgToBase64 })),
    });

    // The last entry is the number of photos stored when the save succeeds, or the message when it
    // is refused. Four photos at the limit make 4 MB of base64, which still fits a body of 6 MB.
    // In the row with the oversized photo an acceptable one comes first, so the test also shows
    // that it is not stored alone.
    const cases: Array<[string, Record<string, unknown>, number, string | number]> = [
      ['one photo of one megabyte of base64', photos(LARGEST), 200, 1],
      ['four photos of one megabyte each', photos(LARGEST, LARGEST, LARGEST, LARGEST), 200, 4],
      [
        'a photo one byte larger',
        photos(PHOTO_B, TOO_LARGE),
        413,
        'Photo trop volumineuse : 1 Mo de base64 au plus par photo.',
      ],
      [
        'a body over six megabytes',
        { suivi: 'x'.repeat(6 * MB) },
        413,
        'Requête trop volumineuse : 6 Mo au plus.',
      ],
      // A key the server does not know is kept and sent back by every read: only within the limit.
      [
        'an unknown key of thirty megabytes',
        { pieceJointe: 'x'.repeat(30 * MB) },
        413,
        'Requête trop volumineuse : 6 Mo au plus.',
      ],
    ];
    for (const [what, change, status, outcome] of cases) {
      it(`answers ${status} to ${what}`, async () => {
        const { app, client, untouched } = await setup();
        const id = untouched[0]!;
        const sent = newFollowUp(id, 1, change);
        const reply = await postJson(app, '/api/Observations/Update', sent, client);
        assert.equal(reply.statusCode, status);
        const read = await followUp(app, client, id);
        // The type of the outcome tells the two kinds of row apart: text for a refusal, a number
        // for a success.
        if (typeof outcome === 'string') {
          assert.deepEqual(reply.json(), { message: outcome });
          assert.equal(read.auteur, '', 'nothing stored');
        } else {
          assert.equal(read.listPhoto.length, outcome);
          // Pictures must come back unchanged and in the order they were sent.
          assert.deepEqual(
            read.listPhoto.map((p) => p.imgToBase64),
            sent.listPhoto.map((p) => p.imgToBase64),
          );
        }
      });
    }
  });

  it('refuses a body that is not JSON', async () => {
    const app = server();
    const client = (await signIn(app, 'clientA')).access_token;
    // The payload has to be broken text, here an object cut off after its first key, so the
    // request is injected directly.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Observations/Update',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${client}` },
      payload: '{"id": 10001,',
    });
    assert.equal(reply.statusCode, 400);
  });

  // Every refused request aims at a real client's data on the same server, and a single read at
  // the end shows that none of them left a trace.
  it('answers 401 without token, 403 to staff and to another client, 404 for a mismatched report', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    const staff = (await signIn(app, 'staff')).access_token;
    const clientB = (await signIn(app, 'clientB')).access_token;
    assert.equal(
      (await postJson(app, '/api/Observations/Update', newFollowUp(id, 1))).statusCode,
      401,
    );
    // Staff may read follow-ups, as tested above, but not record them.
    assert.equal(
      (await postJson(app, '/api/Observations/Update', newFollowUp(id, 1), staff)).statusCode,
      403,
    );
    assert.equal(
      (await postJson(app, '/api/Observations/Update', newFollowUp(id, 1), clientB)).statusCode,
      403,
    );
    // The observation belongs to report 1 and the body claims report 3: the pair has to match,
    // even though the client owns the observation.
    assert.equal(
      (await postJson(app, '/api/Observations/Update', newFollowUp(id, 3), client)).statusCode,
      404,
    );
    // Here the report is right and the observation does not exist; the answer is the same 404.
    assert.equal(
      (await postJson(app, '/api/Observations/Update', newFollowUp(99999, 1), client)).statusCode,
      404,
    );
    assert.equal((await followUp(app, client, id)).auteur, '');
  });
});

/** A save as the form sends it, with an idempotency key when one is given. */
function save(
  app: FastifyInstance,
  body: unknown,
  token: string,
  key?: string,
): Promise<LightMyRequestResponse> {
  // A body given as text is sent exactly as it is, which allows JSON that no object here would
  // produce. The key header is left out for undefined only: an empty string is still sent, and the
  // test of the empty key depends on that.
  return app.inject({
    method: 'POST',
    url: '/api/Observations/Update',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('a save sent again with its Idempotency-Key', () => {
  const KEY = '7f0c1e9a-5b7d-4c1e-9f3a-2d6b8e4a1c55';

  it('returns the first outcome and stores nothing twice, even after another save', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    const body = newFollowUp(id, 1);
    const first = await save(app, body, client, KEY);
    assert.equal(first.statusCode, 200);
    const stored = await followUp(app, client, id);
    assert.equal(stored.listPhoto.length, 2);

    // The reply was lost: the same request comes again, twice.
    for (let i = 0; i < 2; i++) {
      const again = await save(app, body, client, KEY);
      assert.equal(again.statusCode, 200);
      // Compares the raw text of the reply, not just its content.
      assert.equal(again.body, first.body);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      // The template's photos carry no id, so applying the request again would number photos anew.
      // Equal records, ids included, show that it was not applied.
      assert.deepEqual(await followUp(app, client, id), stored);
    }

    // A later change with its own key, then a late copy of the first request: it changes nothing.
    const later = { ...stored, suivi: 'Reprise du calorifugeage.', listPhotoASupprimer: [] };
    // The stored photos travel with their ids and therefore stay. The separate key makes this a
    // save of its own, not a replay.
    assert.equal((await save(app, later, client, 'autre-cle')).statusCode, 200);
    const changed = await followUp(app, client, id);
    assert.equal(changed.suivi, 'Reprise du calorifugeage.');
    assert.equal((await save(app, body, client, KEY)).body, first.body);
    // A replay must not bring back the first text: the reply is the old one, the record remains
    // the newer one.
    assert.deepEqual(await followUp(app, client, id), changed);
  });

  it('refuses the same key with another body in French, changing nothing', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    assert.equal((await save(app, newFollowUp(id, 1), client, KEY)).statusCode, 200);
    const stored = await followUp(app, client, id);
    // The two bodies differ in one text alone, which is enough to make them different requests.
    const other = await save(app, newFollowUp(id, 1, { suivi: 'Autre texte' }), client, KEY);
    assert.equal(other.statusCode, 422);
    assert.deepEqual(other.json(), {
      message:
        'Cette clé Idempotency-Key a déjà servi pour un autre enregistrement : envoyez une nouvelle clé.',
    });
    assert.deepEqual(await followUp(app, client, id), stored);
  });

  it('looks afresh at a key whose request was refused, and keeps keys apart per account', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    // Five photos are one above the limit, so the request fails on its content and not on its key.
    const five = Array.from({ length: 5 }, () => ({ observationId: id, imgToBase64: PHOTO_A }));
    const refused = await save(app, newFollowUp(id, 1, { listPhoto: five }), client, KEY);
    // The refusal must not tie the key to this body. If it did, the corrected body below would be
    // answered as a conflict with 422.
    assert.equal(refused.statusCode, 400);
    // The corrected request with the same key is applied.
    assert.equal((await save(app, newFollowUp(id, 1), client, KEY)).statusCode, 200);
    assert.equal((await followUp(app, client, id)).listPhoto.length, 2);

    // Another client drawing the same key records its own follow-up.
    const clientB = (await signIn(app, 'clientB')).access_token;
    const theirs = await save(app, newFollowUp(30001, 3, { listPhoto: [] }), clientB, KEY);
    assert.equal(theirs.statusCode, 200);
    // A missing header means that the save was applied and not answered from the other account's
    // outcome.
    assert.equal(theirs.headers['idempotent-replayed'], undefined);
    assert.equal(
      json<SuiviRecord>(await get(app, '/api/Observations/Get/3/30001', clientB)).auteur,
      'valmont.logistique',
    );
  });

  it('replays for a renewed session of the same account, and forgets a key after a day', async () => {
    const clock = manualClock();
    const app = server({ now: clock.now });
    const first = (await signIn(app, 'clientA')).access_token;
    const body = newFollowUp(10001, 1, { listPhoto: [] });
    const applied = await save(app, body, first, KEY);
    assert.equal(applied.statusCode, 200);
    // The reply was lost, the access token expired meanwhile: a new one sends the same key.
    clock.advance(3600);
    // The token is new while the account is the same, so the replay below shows that keys are held
    // by account and not by session.
    const renewed = (await signIn(app, 'clientA')).access_token;
    const again = await save(app, body, renewed, KEY);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, applied.body);
    // A day later the key is free again: a new body under it is applied, not refused.
    clock.advance(24 * 3600);
    const nextDay = (await signIn(app, 'clientA')).access_token;
    // At this point 25 hours have passed since the save and 24 since its replay. The text differs
    // on purpose: were the key still held, the answer would be 422.
    const later = await save(app, { ...body, suivi: 'Un jour après' }, nextDay, KEY);
    assert.equal(later.statusCode, 200);
    assert.equal(later.headers['idempotent-replayed'], undefined);
    assert.equal((await followUp(app, nextDay, 10001)).suivi, 'Un jour après');
  });

  it('takes the same body with its keys in another order as the same body', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    const body = newFollowUp(id, 1, { listPhoto: [{ observationId: id, imgToBase64: PHOTO_A }] });
    assert.equal((await save(app, body, client, KEY)).statusCode, 200);
    // Reverses the order of the top-level keys, which changes the JSON text but not its meaning.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // The keys within the photo are swapped as well, so the comparison has to disregard order at
    // every depth, not just at the top.
    reordered['listPhoto'] = [{ imgToBase64: PHOTO_A, observationId: id }];
    const again = await save(app, reordered, client, KEY);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal((await followUp(app, client, id)).listPhoto.length, 1, 'stored once');
  });

  it('holds 500 live keys per account: a new one beyond gets 429 until the oldest ends its day', async () => {
    const clock = manualClock();
    // The token lasts two days because the test moves the clock by 24 hours in total and goes on
    // using the same session.
    const app = server({ now: clock.now, accessTokenTtl: 2 * 24 * 3600 });
    const client = (await signIn(app, 'clientA')).access_token;
    const body = newFollowUp(10001, 1, { listPhoto: [] });
    // The same body under 500 different keys makes 500 separate saves. The first key is used at
    // hour 0, the other 499 at hour 1, so that exactly one of them ends its day before the rest.
    for (let i = 0; i < 500; i++) {
      assert.equal((await save(app, body, client, `cle-${i}`)).statusCode, 200);
      if (i === 0) clock.advance(3600);
    }
    const refused = await save(app, body, client, 'cle-500');
    assert.equal(refused.statusCode, 429);
    // The oldest key has lived one hour of its 24, so room appears in 23 hours, given in seconds
    // as 82800.
    assert.equal(refused.headers['retry-after'], String(23 * 3600));
    assert.deepEqual(refused.json(), {
      message: "Trop d'enregistrements en 24 heures pour ce compte : réessayez plus tard.",
    });
    // A key already held is still answered, and another account is not concerned.
    assert.equal((await save(app, body, client, 'cle-499')).headers['idempotent-replayed'], 'true');
    const clientB = (await signIn(app, 'clientB')).access_token;
    const theirs = newFollowUp(30001, 3, { listPhoto: [] });
    // Uses the very key that was just refused to the other client: the count, like the keys,
    // belongs to one account.
    assert.equal((await save(app, theirs, clientB, 'cle-500')).statusCode, 200);
    // The first key ends its day: room for one more.
    clock.advance(23 * 3600);
    // At hour 24 the first key is gone and 499 remain, so one more brings the count back to 500.
    // The next is refused, because those 499 last until hour 25.
    assert.equal((await save(app, body, client, 'cle-500')).statusCode, 200);
    assert.equal((await save(app, body, client, 'cle-501')).statusCode, 429);
  });

  it('applies every save sent without a key, as before', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    const body = newFollowUp(id, 1, { listPhoto: [{ observationId: id, imgToBase64: PHOTO_A }] });
    assert.equal((await save(app, body, client)).statusCode, 200);
    const stored = await followUp(app, client, id);
    // The stored photo is sent back with its id, which keeps it instead of adding a copy.
    assert.equal((await save(app, { ...stored, listPhotoASupprimer: [] }, client)).statusCode, 200);
    // Lists the stored photo with its id and the same picture once more without one. The result
    // must be two photos: identity goes by id, never by comparing pictures.
    const twice = {
      ...body,
      listPhoto: [...(await followUp(app, client, id)).listPhoto, ...body.listPhoto],
    };
    assert.equal((await save(app, twice, client)).statusCode, 200);
    assert.equal((await followUp(app, client, id)).listPhoto.length, 2);
  });

  // Each row breaks one part of the rule in the message: the lower bound, the visible characters,
  // and the upper bound of 255 by a single character.
  for (const [what, key] of [
    ['an empty key', ''],
    ['a key with a blank', 'deux mots'],
    ['a key of 256 characters', 'k'.repeat(256)],
  ] as const) {
    it(`refuses ${what} in French, storing nothing`, async () => {
      const { app, client, untouched } = await setup();
      const id = untouched[0]!;
      const reply = await save(app, newFollowUp(id, 1), client, key);
      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), {
        message: 'En-tête Idempotency-Key invalide : de 1 à 255 caractères visibles.',
      });
      // An unusable key refuses the whole save; the body is not stored as if no key had been sent.
      assert.equal((await followUp(app, client, id)).auteur, '');
    });
  }
});

describe('the answer to a save', () => {
  it('is small: the identifiers of the record and of its photos as stored, without pictures', async () => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    // Takes the largest number of photos allowed, with one picture twice, so that the reply would
    // be at its longest if it contained them.
    const four = [PHOTO_A, PHOTO_B, PHOTO_C, PHOTO_A].map((imgToBase64) => ({
      observationId: id,
      imgToBase64,
    }));
    const reply = await save(app, newFollowUp(id, 1, { listPhoto: four }), client);
    assert.equal(reply.statusCode, 200);
    assert.match(String(reply.headers['content-type']), /^application\/json/);
    // The limit is far below the size of a picture, so a reply that echoed even one would exceed
    // it.
    assert.ok(reply.body.length < 1000, `${reply.body.length} bytes`);
    const stored = await followUp(app, client, id);
    // The comparison is exact, so a key added to the reply must be added here too. The photo ids
    // have to be those a later read returns, in the same order, so that a sender can refer to the
    // photos without reading the record again.
    assert.deepEqual(reply.json(), {
      id,
      rapportId: 1,
      isTraite: -1,
      dateTraitement: '2026-11-30T00:00:00',
      listPhoto: stored.listPhoto.map((p) => ({ id: p.id, observationId: id })),
    });
  });
});

describe('a body checked whole before anything is stored', () => {
  /** A value nested `levels` deep: lists within lists around one text. */
  const nested = (levels: number) => '['.repeat(levels) + '"fond"' + ']'.repeat(levels);
  /** The follow-up as text, with one unknown key holding `value` (JSON text). */
  const withExtra = (id: number, value: string) =>
    JSON.stringify(newFollowUp(id, 1, { extra: '§' })).replace('"§"', value);

  // The body is built as text so that the depth is under exact control. The follow-up object
  // counts as level one: 31 lists inside it make 32, the last depth accepted, and 32 lists make
  // 33. The last row holds 200 opening brackets within a text, each pair after an escaped
  // backslash and an escaped quote, so a count that mistook the escaped quote for the end of the
  // text would refuse it.
  const cases: Array<[string, (id: number) => string, number]> = [
    // The follow-up is the first level: its key's value adds the rest.
    ['nested 32 levels in all', (id) => withExtra(id, nested(31)), 200],
    ['nested 33 levels', (id) => withExtra(id, nested(32)), 400],
    ['nested 5,000 levels (10 kB)', (id) => withExtra(id, nested(5000)), 400],
    [
      'objects nested 40 levels',
      (id) => withExtra(id, '{"a":'.repeat(40) + '1' + '}'.repeat(40)),
      400,
    ],
    // Brackets within texts, escaped quotes included, are no nesting.
    ['brackets in a text', (id) => withExtra(id, JSON.stringify('\\"[{'.repeat(100))), 200],
  ];
  for (const [what, body, status] of cases) {
    it(`answers ${status} to a follow-up ${what}, and later reads work`, async () => {
      const { app, client, untouched } = await setup();
      const id = untouched[0]!;
      const reply = await save(app, body(id), client);
      assert.equal(reply.statusCode, status, reply.body);
      // Fetched without parsing at first, so that a read broken by the stored record shows up as a
      // wrong status.
      const read = await get(app, `/api/Observations/Get/1/${id}`, client);
      assert.equal(read.statusCode, 200);
      if (status === 400) {
        assert.deepEqual(reply.json(), {
          message: 'Corps JSON trop imbriqué : 32 niveaux au plus.',
        });
        assert.equal(json<SuiviRecord>(read).auteur, '', 'nothing stored');
      } else {
        assert.equal(json<SuiviRecord>(read).auteur, 'hopitaux.lyon');
      }
    });
  }

  it('stores nothing when the record cannot be written out', async (t) => {
    const { app, client, untouched } = await setup();
    const id = untouched[0]!;
    // The original is kept because the replacement passes other values on to it; calling
    // JSON.stringify there would call the replacement itself without end.
    const stringify = JSON.stringify;
    // Writing out fails for the record that carries this key, as a record too deep would.
    t.mock.method(JSON, 'stringify', (value: unknown, ...rest: []) => {
      // Matches an object by its suivi value, wherever it is written out in this process. The
      // request of this test would match too, which is why it is written with the original
      // function and given to save as text.
      if (value && typeof value === 'object' && 'suivi' in value && value.suivi === 'piège')
        throw new RangeError('trop profond');
      return stringify(value, ...rest);
    });
    const reply = await save(
      app,
      stringify(newFollowUp(id, 1, { suivi: 'piège' })),
      client,
      'cle-piege',
    );
    // The real function must be back before the last save, which carries the same text and would
    // otherwise fail in the same way.
    t.mock.restoreAll();
    assert.equal(reply.statusCode, 500);
    // The client gets a general message; the text of the thrown error must not reach it.
    assert.deepEqual(reply.json(), { message: 'Une erreur interne est survenue.' });
    const read = await get(app, `/api/Observations/Get/1/${id}`, client);
    assert.equal(read.statusCode, 200);
    assert.equal(json<SuiviRecord>(read).auteur, '', 'nothing stored');
    // Nor was the key kept: the same request, once it can be written, is applied.
    assert.equal(
      (await save(app, stringify(newFollowUp(id, 1, { suivi: 'piège' })), client, 'cle-piege'))
        .statusCode,
      200,
    );
  });
});
