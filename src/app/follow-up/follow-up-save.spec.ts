/*
 * Checks how a single sending ends, judged by the requests it makes and the replies it gets.
 * `sendWith` starts a `send`, answers its requests one at a time from a script and returns both
 * the trace of requests and the outcome, so a test proves what was sent as well as what was
 * concluded. Scripts follow the order of `send`: the update first, then, depending on its status,
 * a read-back or a session renewal. The fixtures are a body and the record once that body is
 * applied; altered copies of the record play a server that did not apply it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { API } from '../config/api';
import { SuiviObservation } from '../shared/models';
import { SESSION, createFakes, waitFor } from '../testing/fakes';
import { FollowUpSave, SaveOutcome } from './follow-up-save.service';
import { SaveAttempt } from './save-attempt';
import { KEY_HEADER_TAKEN, fakeNetwork } from './testing';

const JPEG = '/9j/4AAQSkZJRgABAQ==';
/**
 * Holds the three photo cases at once: 900001 is already stored and kept, the second has no
 * identifier and is new, 900002 is to be removed. All carry the same picture, so finding that
 * picture once in a record does not prove that the new photo was stored.
 */
const BODY: SuiviObservation = {
  id: 7,
  rapportId: 12,
  dateTraitement: '2026-10-02',
  suivi: 'Obturateurs posés',
  isTraite: '1',
  cout: 12.5,
  temps: 2,
  auteur: 'marie',
  listPhoto: [
    { id: 900001, observationId: 7, imgToBase64: JPEG },
    { observationId: 7, imgToBase64: JPEG },
  ],
  listPhotoASupprimer: [{ id: 900002, observationId: 7, imgToBase64: JPEG }],
};
const ATTEMPT: SaveAttempt = { key: 'clef-1', body: BODY };
/** The record once the body above is applied: the new photo stored with its identifier. */
const APPLIED: SuiviObservation = {
  ...BODY,
  isTraite: 1,
  dateTraitement: '2026-10-02T00:00:00',
  listPhoto: [
    { id: 900001, observationId: 7, imgToBase64: JPEG },
    { id: 900010, observationId: 7, imgToBase64: JPEG },
  ],
};

/**
 * Without `refreshToken` the session cannot be renewed, so a 401 ends it without a further
 * request.
 */
function setUp(refreshToken?: string) {
  const fakes = createFakes();
  const network = fakeNetwork();
  fakes.memory.data.set('token', SESSION);
  if (refreshToken) fakes.memory.data.set('refresh_token', refreshToken);
  // `send` asks whether the server takes the key header before its first request. KEY_HEADER_TAKEN
  // settles that beforehand, so the scripts can count on the update coming first, with its key.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      network.provider,
      KEY_HEADER_TAKEN,
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const urls = TestBed.inject(API).URLS;
  // `read` is written out for report 12 and observation 7, the ones in BODY; a body for another
  // observation would not match it.
  return {
    ...fakes,
    network,
    http: TestBed.inject(HttpTestingController),
    sender: TestBed.inject(FollowUpSave),
    update: `${urls.observationsURL}/Update`,
    read: `${urls.observationsURL}/Get/12/7`,
    token: urls.authentification,
  };
}

type Setup = ReturnType<typeof setUp>;

/** Starts the sending and answers each request as it comes with the next of `replies`. */
async function sendWith(setup: Setup, replies: Reply[], attempt = ATTEMPT) {
  const seen: string[] = [];
  let outcome: SaveOutcome | undefined;
  // Not awaited here: the sending waits for the replies that the loop below gives.
  const done = setup.sender.send(attempt).then((result) => (outcome = result));
  for (const reply of replies) {
    // Each request appears only some promises after the previous reply, so the loop polls for it.
    // The message gives the position of the request that never came.
    const [request] = await waitFor(() => {
      const pending = setup.http.match(() => true);
      expect(pending, `request ${seen.length + 1}`).not.toEqual([]);
      return pending;
    });
    const key = request.request.headers.get('Idempotency-Key');
    // A keyed update reads `POST <url> [clef-1]`. A request without the header, such as a
    // read-back or a renewal, has no brackets, so the trace also shows where the key travels.
    seen.push(`${request.request.method} ${request.request.url}${key ? ` [${key}]` : ''}`);
    const answer = reply();
    // A network error rather than a status: Angular reports it as a failure with status 0.
    if (answer === 'error') request.error(new ProgressEvent('error'));
    else
      request.flush(answer.body, {
        status: answer.status ?? 200,
        statusText: answer.statusText ?? '',
      });
  }
  // With too few replies in the script the sending stays pending here and the test times out; with
  // too many, the loop waits for a request that does not come.
  await done;
  setup.http.verify();
  return { seen, outcome: outcome! };
}

/** One reply: a body with its status, or no reply at all. */
type Reply = () => { body: string | object; status?: number; statusText?: string } | 'error';
const ok =
  (body: string | object = {}): Reply =>
  () => ({ body });
const status =
  (code: number, body: string | object = ''): Reply =>
  () => ({ body, status: code });
const noReply: Reply = () => 'error';

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('FollowUpSave: the outcome of a save', () => {
  it('sends the body as JSON with its idempotency key and the bearer', async () => {
    const setup = setUp();
    const done = setup.sender.send(ATTEMPT);
    const request = await waitFor(() => setup.http.expectOne(setup.update));
    expect(request.request.headers.get('Idempotency-Key')).toBe('clef-1');
    expect(request.request.headers.get('Authorization')).toBe('Bearer t');
    // Compared as text, so the order of the body's fields counts too.
    expect(request.request.body).toBe(JSON.stringify(BODY));
    request.flush(APPLIED);
    expect(await done).toEqual({ kind: 'saved' });
  });

  // Each row gives a label, the expected outcome, the fault met by the update and the record then
  // read back. The faults all say nothing of what the server did, so the record alone decides. For
  // instance a 503 leads to `settle`; the record holds one photo where two are due, so the change
  // is not found and the outcome is `unknown`.
  it.each<[string, SaveOutcome['kind'], Reply, SuiviObservation]>([
    ['no reply, the record holding it', 'saved', noReply, APPLIED],
    [
      'a 504 from a proxy, the record holding it',
      'saved',
      status(504, '<html>Gateway</html>'),
      APPLIED,
    ],
    ['a 502, the record holding it', 'saved', status(502), APPLIED],
    ['a 500 after applying it, the record holding it', 'saved', status(500), APPLIED],
    ['a 505, the record holding it', 'saved', status(505), APPLIED],
    ['a 501, the record as before', 'unknown', status(501), { ...APPLIED, suivi: 'Ancien texte' }],
    ['no reply, the record as before', 'unknown', noReply, { ...APPLIED, suivi: 'Ancien texte' }],
    [
      'a 503, one photo short',
      'unknown',
      status(503),
      { ...APPLIED, listPhoto: APPLIED.listPhoto!.slice(0, 1) },
    ],
    [
      'a 504, the removed photo still there',
      'unknown',
      status(504),
      { ...APPLIED, listPhoto: [...APPLIED.listPhoto!, BODY.listPhotoASupprimer![0]] },
    ],
  ])('after %s, read back: %s', async (_label, kind, fault, record) => {
    const setup = setUp();
    const { seen, outcome } = await sendWith(setup, [fault, ok(record)]);
    expect(seen).toEqual([`POST ${setup.update} [clef-1]`, `GET ${setup.read}`]);
    expect(outcome.kind).toBe(kind);
    // What left it unknown goes with it, for the message to tell: the sending's failure.
    if (outcome.kind === 'unknown') {
      // Calls the reply again only to learn its status; replies have no state, so this gives the
      // same answer as the one sent.
      const sent = fault();
      expect(outcome.failure.status).toBe(sent === 'error' ? 0 : sent.status);
    }
    // The sender tells nothing itself: the screen says what happened.
    expect(setup.toasts).toEqual([]);
  });

  // `send` takes any resolved update as saved and ignores its body. A read-back would add a GET to
  // the trace, which the one-entry list rules out.
  it.each<[string, Reply]>([
    ['a reply cut short', ok('{"id":7,"suiv')],
    ['a page of markup', ok('<html>OK</html>')],
    ['an empty body', ok('')],
    ['a 204 without a body', () => ({ body: '', status: 204 })],
  ])('any success is one, whatever its body: %s, nothing read back', async (_label, reply) => {
    const setup = setUp();
    const { seen, outcome } = await sendWith(setup, [reply]);
    expect(seen).toEqual([`POST ${setup.update} [clef-1]`]);
    expect(outcome).toEqual({ kind: 'saved' });
  });

  it('an outcome still unknown when the record cannot be read either', async () => {
    const setup = setUp();
    // The read-back fails with status 0, but `settle` keeps the 502 that started the doubt, since
    // the network still counts as online.
    const { outcome } = await sendWith(setup, [status(502), noReply]);
    // Told by the sending's reply, not by the read-back's lack of one.
    expect(outcome).toMatchObject({ kind: 'unknown', failure: { status: 502 } });
    expect(setup.toasts).toEqual([]);
  });

  it('offline, nothing is sent; a network lost on the way makes the save wait for it, key and all', async () => {
    const setup = setUp();
    setup.network.online.set(false);
    expect(await setup.sender.send(ATTEMPT)).toEqual({ kind: 'offline' });
    setup.http.expectNone(() => true);

    setup.network.online.set(true);
    const done = setup.sender.send(ATTEMPT);
    const request = await waitFor(() => setup.http.expectOne(setup.update));
    // Must come before the error: `settle` looks at the network first and, finding it gone,
    // returns `offline` without a read-back. Were it still online, a GET would follow and stay
    // unanswered.
    setup.network.online.set(false);
    request.error(new ProgressEvent('error'));
    expect(await done).toEqual({ kind: 'offline' });
  });

  // Label, status, reply body and the message expected for the user. The 400 passes on the
  // server's own reason, while the 422 gives a set text and leaves the server's out.
  const refusals: [string, number, string, string][] = [
    ['403', 403, '', "Vous n'êtes pas autorisés à consulter ceci."],
    [
      '400 with its reason',
      400,
      '{"message":"temps doit être un nombre positif."}',
      "L'enregistrement a été refusé par le serveur.\ntemps doit être un nombre positif.",
    ],
    ['422', 422, '{"message":"Clé déjà servie."}', '422 - Données refusées'],
  ];
  // Differs from the applied record by its text alone, which is enough for the change to count as
  // not applied.
  const before = { ...APPLIED, suivi: 'Ancien texte' };
  // BODY changes photos, so every refusal here is followed by a read-back. It stands in all rows,
  // whether the record lacks the change, lacks only one photo or cannot be read.
  it.each<[string, number, string, string, Reply, string]>([
    ...refusals.map(
      ([label, code, body, message]): [string, number, string, string, Reply, string] => [
        `a ${label}, the record as before`,
        code,
        body,
        message,
        ok(before),
        'refused',
      ],
    ),
    [
      'a 400 on the photos, the record read in vain',
      400,
      '{"message":"4 photos au plus par suivi."}',
      "L'enregistrement a été refusé par le serveur.\n4 photos au plus par suivi.",
      noReply,
      'refused',
    ],
    [
      'a 400 on the photos, one photo short',
      400,
      '{"message":"4 photos au plus par suivi."}',
      "L'enregistrement a été refusé par le serveur.\n4 photos au plus par suivi.",
      ok({ ...APPLIED, listPhoto: APPLIED.listPhoto!.slice(0, 1) }),
      'refused',
    ],
    [
      'a 403, the record unreadable as well',
      403,
      '',
      "Vous n'êtes pas autorisés à consulter ceci.",
      status(403),
      'refused',
    ],
  ])('after %s: a refusal with its message', async (_label, code, body, message, read) => {
    const setup = setUp();
    const { seen, outcome } = await sendWith(setup, [() => ({ body, status: code }), read]);
    expect(seen).toEqual([`POST ${setup.update} [clef-1]`, `GET ${setup.read}`]);
    expect(outcome).toMatchObject({ kind: 'refused', message, failure: { status: code } });
    expect(setup.toasts).toEqual([]);
  });

  // Statuses that are refusals in the test above turn into saves here: only the record read back
  // differs. `elsewhere` lets the caller tell the user that this sending is not the one that saved
  // it.
  it.each<[string, number, string]>([
    ['a 400 on the photos', 400, '{"message":"4 photos au plus par suivi."}'],
    ['a 409', 409, ''],
    ['a 403', 403, ''],
  ])(
    'after %s, the record holding this change: saved from another window',
    async (_label, code, body) => {
      const setup = setUp();
      const { seen, outcome } = await sendWith(setup, [
        () => ({ body, status: code }),
        ok(APPLIED),
      ]);
      expect(seen).toEqual([`POST ${setup.update} [clef-1]`, `GET ${setup.read}`]);
      expect(outcome).toEqual({ kind: 'saved', record: APPLIED, elsewhere: true });
      expect(setup.toasts).toEqual([]);
    },
  );

  it('a refused sending that changes no photo is refused, though the record shows its fields', async () => {
    const setup = setUp();
    // The form sent as it was loaded: the record "holds" it without this sending having done anything.
    const unchanged = { key: 'clef-1', body: { ...APPLIED, listPhotoASupprimer: [] } };
    // A single reply, since no read-back may follow: every photo in this body already has an
    // identifier and none is to be removed. Comparing with the record would turn the 403 into a
    // false save.
    const { seen, outcome } = await sendWith(setup, [status(403)], unchanged);
    expect(seen).toEqual([`POST ${setup.update} [clef-1]`]);
    expect(outcome).toMatchObject({ kind: 'refused', failure: { status: 403 } });
  });
});

describe('FollowUpSave: a session refused on the way', () => {
  const renewed = { access_token: 'neuf', refresh_token: 'r2', statut: 'client' };

  it('renews the session once and sends the same request again, under the same key', async () => {
    const setup = setUp('r1');
    const { seen, outcome } = await sendWith(setup, [status(401), ok(renewed), ok()]);
    expect(seen).toEqual([
      `POST ${setup.update} [clef-1]`,
      `POST ${setup.token}`,
      `POST ${setup.update} [clef-1]`,
    ]);
    expect(outcome).toEqual({ kind: 'saved' });
    // The renewal's reply names no user, so `marie` has to be carried over from the session it
    // replaces.
    expect(setup.memory.data.get('token')).toMatchObject({ user: 'marie', token: 'neuf' });
  });

  it('a second 401 after the renewal ends the session instead of renewing again', async () => {
    const setup = setUp('r1');
    // The first 401 finds `renewed` false and leads to the renewal; the second finds it true and
    // stops. Without that flag, a server that keeps refusing would be asked for ever.
    const { seen, outcome } = await sendWith(setup, [status(401), ok(renewed), status(401)]);
    expect(seen).toHaveLength(3);
    expect(outcome).toEqual({ kind: 'session-expired' });
  });

  // The number is how many requests are expected: the update and the refused renewal, or the
  // update alone when there is nothing to renew with.
  it.each<[string, string | undefined, number]>([
    ['refused', 'r1', 2],
    ['impossible without a refresh token', undefined, 1],
  ])(
    'a renewal %s ends the session, the save not sent again',
    async (_label, refresh, requests) => {
      const setup = setUp(refresh);
      // Cuts the script to that number. `sendWith` then verifies that nothing else was requested,
      // so a second update would fail the test.
      const replies = [status(401), status(400, { error: 'invalid_grant' })].slice(0, requests);
      const { outcome } = await sendWith(setup, replies);
      expect(outcome).toEqual({ kind: 'session-expired' });
    },
  );
});

describe('FollowUpSave: a renewal without reply', () => {
  it('sends nothing more and keeps the session, for the user to try again', async () => {
    const setup = setUp('r1');
    // The 502 answers the renewal, not the update. It does not say that the session is over,
    // unlike the 400 above, so the outcome is `not-sent` and a later try remains possible.
    const { seen, outcome } = await sendWith(setup, [
      () => ({ body: '', status: 401 }),
      () => ({ body: '<html>502</html>', status: 502 }),
    ]);
    expect(seen).toHaveLength(2);
    expect(outcome).toEqual({ kind: 'not-sent' });
    // The stored session must be untouched: clearing it would force a new sign-in over a passing
    // fault.
    expect(setup.memory.data.get('token')).toEqual(SESSION);
  });
});
