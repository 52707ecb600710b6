/*
 * Runs the waiting follow-ups from storage to server and back, with fake storage, network and
 * toasts and a retry timer the tests fire by hand. Tests put saves in the queue, start a sending
 * with `start()`, `flush()` or a retry's `run`, then answer the requests in the order they come:
 * the read-back first, the update next. A sending cannot end before its replies, so it is started
 * without being awaited when requests are expected. The checks then look at what is left: queue,
 * drafts, statuses, toasts and retries.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { API } from '../config/api';
import { AuthService } from '../services/auth.service';
import { SESSION, createFakes, drain } from '../testing/fakes';
import { DRAFTS_KEY, FollowUpDrafts } from './follow-up-drafts.service';
import { FollowUpQueue, RETRY_TIMER, retryMessage } from './follow-up-queue.service';
import { SAVE_MESSAGES } from './follow-up-save.service';
import { QUEUE_KEY, QueuedFollowUp, QueuedSaves } from './queued-saves.service';
import { FollowUpStatus } from './follow-up-status.service';
import { KEY_HEADER_TAKEN, fakeNetwork } from './testing';

/**
 * The fields a draft must give back unchanged: the 403 test compares the loaded draft with this
 * same object.
 */
const FIELDS = {
  date: '2026-10-02',
  suivi: 'Posé',
  state: '1',
  cout: '12,5',
  temps: null,
  listPhoto: [],
  listPhotoASupprimer: [],
};
/**
 * Only the observation and the key vary, so a test can tell by the key which save went out. The
 * body is built afresh at each call, so a test may add photos to it without touching the others.
 */
const queued = (observationId: number, key: string): QueuedFollowUp => ({
  rapportId: 12,
  observationId,
  fields: FIELDS,
  attempt: { key, body: { id: observationId, rapportId: 12, isTraite: '1', suivi: 'Posé' } },
});

function setUp() {
  const fakes = createFakes();
  /** The retries set, each with its wait; `run` is that moment coming. */
  const retries: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const network = fakeNetwork();
  fakes.memory.data.set('token', SESSION);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      network.provider,
      KEY_HEADER_TAKEN,
      {
        provide: RETRY_TIMER,
        // Nothing fires by itself: a test calls `run` to make the wait end. The returned function
        // only records that the wait was called off, which is what the tests check.
        useValue: (ms: number, run: () => void) => {
          const retry = { ms, run, cancelled: false };
          retries.push(retry);
          return () => (retry.cancelled = true);
        },
      },
    ],
  });
  // `readRecord` logs each failed read-back; the failures provoked here would fill the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    ...fakes,
    network,
    retries,
    http: TestBed.inject(HttpTestingController),
    queue: TestBed.inject(FollowUpQueue),
    queued: TestBed.inject(QueuedSaves),
    status: TestBed.inject(FollowUpStatus),
    drafts: TestBed.inject(FollowUpDrafts),
    update: `${TestBed.inject(API).URLS.observationsURL}/Update`,
    read: `${TestBed.inject(API).URLS.observationsURL}/Get/`,
  };
}

/**
 * The keys of the saves under way, each answered with `status` (200 by default), once the
 * read-back before each has found the record without it.
 */
async function answerAll(setup: ReturnType<typeof setUp>, status = 200) {
  // The update does not exist yet at this point: `resend` sends it only once the read-back has
  // shown that the record lacks the change.
  await readBacks(setup);
  // `match` accepts finding nothing, so this also serves when only a read-back is pending; the
  // result is then an empty list.
  const requests = setup.http.match(setup.update);
  for (const request of requests)
    request.flush('', { status, statusText: status === 200 ? 'OK' : 'Refus' });
  // Lets the queue conclude this save and start on what follows, such as the next entry's
  // read-back.
  await drain();
  return requests.map((request) => request.request.headers.get('Idempotency-Key'));
}

/** The read-backs under way, each answered with `record` (by default one without the save). */
async function readBacks(setup: ReturnType<typeof setUp>, record: object = { auteur: '' }) {
  // The queue is read from asynchronous storage first, so the request appears only after pending
  // promises have run.
  await drain();
  for (const read of setup.http.match((request) => request.url.startsWith(setup.read)))
    read.flush(record);
  await drain();
}

// Fails a test that leaves a request unanswered, so a follow-up sent once too often cannot go
// unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('FollowUpQueue', () => {
  // Observation 7 is queued twice for marie: k2 takes the place of k1 and stays ahead of k3.
  // Paul's k4 must survive marie's whole sending untouched.
  it('keeps each user’s queue apart, one follow-up per observation, and sends only the signed-in user’s', async () => {
    const setup = setUp();
    setup.network.online.set(false);
    await setup.queued.enqueue('marie', queued(7, 'k1'));
    await setup.queued.enqueue('marie', queued(7, 'k2'));
    await setup.queued.enqueue('marie', queued(8, 'k3'));
    await setup.queued.enqueue('paul', queued(9, 'k4'));
    expect((await setup.queued.waiting('marie')).map((entry) => entry.attempt.key)).toEqual([
      'k2',
      'k3',
    ]);
    expect(setup.status.isWaiting({ rapportId: 12, observationId: 8 })).toBe(true);

    setup.queue.start();
    // Offline at the start: nothing goes, everything stays.
    await drain();
    setup.http.expectNone(setup.update);
    setup.network.back();
    // One key per call, because the entries go one after the other: the read-back for observation
    // 8 starts only once k2 is concluded.
    expect(await answerAll(setup)).toEqual(['k2']);
    expect(await answerAll(setup)).toEqual(['k3']);
    expect(await setup.queued.waiting('marie')).toEqual([]);
    expect((await setup.queued.waiting('paul')).map((entry) => entry.attempt.key)).toEqual(['k4']);
    expect(setup.status.isWaiting({ rapportId: 12, observationId: 8 })).toBe(false);
    // The observation is passed in as not done (0), yet 1 comes back: the state just saved wins
    // over the one the caller holds.
    expect(setup.status.stateOf({ rapportId: 12, observationId: 8, isTraite: 0 })).toBe(1);
    expect(setup.toasts).toEqual([SAVE_MESSAGES.sentLater, SAVE_MESSAGES.sentLater]);

    // Signed out (an expired session keeps the queue): nothing of it shows as waiting any more.
    setup.network.online.set(false);
    await setup.queued.enqueue('marie', queued(7, 'k5'));
    expect(setup.status.isWaiting({ rapportId: 12, observationId: 7 })).toBe(true);
    await TestBed.inject(AuthService).removeToken();
    expect(setup.status.isWaiting({ rapportId: 12, observationId: 7 })).toBe(false);
    expect(await setup.queued.waiting('marie')).toHaveLength(1);
  });

  it('sends once when asked again while it sends, and under the lock when the browser has one', async () => {
    const setup = setUp();
    const request = vi.fn((_name: string, work: () => Promise<void>) => work());
    // Must be `configurable`, or the `delete` in the `finally` block would throw.
    Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
    try {
      await setup.queued.enqueue('marie', queued(7, 'k1'));
      // The second call comes while the first is still sending: one lock request and one update
      // for the two of them. Both promises are awaited only after the reply, since neither can end
      // before it.
      const sendings = [setup.queue.flush(), setup.queue.flush()];
      expect(await answerAll(setup)).toEqual(['k1']);
      await Promise.all(sendings);
      expect(request).toHaveBeenCalledTimes(1);
      expect(request.mock.calls[0][0]).toBe('suivi-envois');
      // A later sending reads the queue afresh: nothing is left to send.
      await setup.queue.flush();
      setup.http.expectNone(setup.update);
    } finally {
      // Without this the fake lock would stay on the shared `navigator` for the tests that follow.
      delete (navigator as { locks?: unknown }).locks;
    }
  });

  it('a follow-up refused on the network’s return becomes a draft with the reason, and leaves the queue', async () => {
    const setup = setUp();
    const settled: unknown[] = [];
    setup.queue.settled.subscribe((end) => settled.push(end));
    await setup.queued.enqueue('marie', queued(7, 'k1'));
    void setup.queue.flush();
    await answerAll(setup, 403);
    // Answers a read-back if the refusal led to one. This body names no photo list, so finding
    // none is fine too.
    await readBacks(setup);
    const reason = "Vous n'êtes pas autorisés à consulter ceci.";
    // The draft has no `attempt`: the refused key is not kept, and the next sending counts as a
    // new change.
    expect(await setup.drafts.load('marie', { rapportId: 12, observationId: 7 })).toEqual({
      rapportId: 12,
      observationId: 7,
      fields: FIELDS,
      refusal: reason,
      triedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    expect(await setup.queued.waiting('marie')).toEqual([]);
    // Told by the screens' listener, which names the observation: no toast of its own.
    expect(setup.toasts).toEqual([]);
    expect(settled).toEqual([
      { place: expect.objectContaining({ observationId: 7 }), refusal: reason },
    ]);
  });

  it('without a session nothing is sent, and what the store holds in another shape is ignored', async () => {
    const setup = setUp();
    setup.memory.data.delete('token');
    // One good entry sits beside a malformed one and a stray string: k1 must still be read, so a
    // bad entry does not cost the user the rest of the queue.
    setup.memory.data.set(QUEUE_KEY, [
      { user: 'marie', items: [queued(7, 'k1'), { observationId: 'x' }] },
      'rien',
    ]);
    setup.memory.data.set(DRAFTS_KEY, { marie: 'pas une liste' });
    await setup.queue.flush();
    setup.http.expectNone(setup.update);
    expect((await setup.queued.waiting('marie')).map((entry) => entry.attempt.key)).toEqual(['k1']);
    expect(await setup.drafts.load('marie', { rapportId: 12, observationId: 7 })).toBeUndefined();
  });

  it('after no answer tries again 5 s, 30 s, then every 2 min later, saying when; a 5xx is no refusal', async () => {
    const setup = setUp();
    await setup.queued.enqueue('marie', queued(7, 'k1'));
    void setup.queue.flush();
    await answerAll(setup, 500);
    // After the 500 the record is read back to settle the outcome. This call answers that reading
    // and finds no update; only then is the retry set.
    await answerAll(setup);
    expect(setup.retries.map((retry) => retry.ms)).toEqual([5_000]);
    // With the first 500 this makes four failures in a row, hence four waits: 5 s, 30 s, 120 s and
    // 120 s again, the last step repeating.
    for (const status of [503, 504, 502]) {
      setup.retries.at(-1)!.run();
      expect(await answerAll(setup, status)).toEqual(['k1']);
      // The read-back after the failure finds nothing either.
      await answerAll(setup);
    }
    expect(setup.retries.map((retry) => retry.ms)).toEqual([5_000, 30_000, 120_000, 120_000]);
    expect(setup.toasts).toEqual([
      retryMessage(5_000),
      retryMessage(30_000),
      retryMessage(120_000),
      retryMessage(120_000),
    ]);
    expect(retryMessage(30_000)).toContain('dans 30 secondes');
    expect(retryMessage(120_000)).toContain('dans 2 minutes');
    // An unknown outcome is neither a save nor a refusal: no draft is made and the entry keeps its
    // place and its key.
    expect(await setup.drafts.load('marie', { rapportId: 12, observationId: 7 })).toBeUndefined();
    expect(await setup.queued.waiting('marie')).toHaveLength(1);

    // A moment worth trying (the network's return) tries at once, calling off the wait.
    void setup.queue.flush();
    // Checked with no `await` in between: the wait is called off at once, before any request, so
    // that the retry and this sending cannot both run.
    expect(setup.retries.at(-1)!.cancelled).toBe(true);
    expect(await answerAll(setup)).toEqual(['k1']);
    expect(await setup.queued.waiting('marie')).toEqual([]);
    expect(setup.toasts.at(-1)).toBe(SAVE_MESSAGES.sentLater);
  });

  it('a refusal (4xx) is never tried again: back to a draft with its reason', async () => {
    const setup = setUp();
    await setup.queued.enqueue('marie', queued(7, 'k1'));
    void setup.queue.flush();
    await answerAll(setup, 422);
    await readBacks(setup);
    expect(setup.retries).toEqual([]);
    expect(await setup.drafts.load('marie', { rapportId: 12, observationId: 7 })).toMatchObject({
      refusal: '422 - Données refusées',
    });
  });

  it('a refusal of a follow-up the record already holds (saved from another window) is a save', async () => {
    const setup = setUp();
    // Another window stored the same photo first: this sending would have added it again.
    const photo = { imgToBase64: 'AAAA' };
    const withPhoto = queued(7, 'k1');
    // A refusal is compared with the record only when the body changes photos; without this line
    // the 400 would stand.
    withPhoto.attempt.body.listPhoto = [photo];
    await setup.queued.enqueue('marie', withPhoto);
    // An older draft of the same follow-up, there to show that a save found on the server clears
    // it as well.
    await setup.drafts.save('marie', { rapportId: 12, observationId: 7, fields: FIELDS });
    void setup.queue.flush();
    await answerAll(setup, 400);
    // The server's form of the same change: `isTraite` is a number instead of a string and the
    // photo has gained an identifier. It must still count as applied.
    await readBacks(setup, {
      id: 7,
      rapportId: 12,
      isTraite: 1,
      suivi: 'Posé',
      listPhoto: [{ ...photo, id: 31 }],
    });
    expect(setup.retries).toEqual([]);
    expect(await setup.queued.waiting('marie')).toEqual([]);
    expect(await setup.drafts.load('marie', { rapportId: 12, observationId: 7 })).toBeUndefined();
    expect(setup.status.stateOf({ rapportId: 12, observationId: 7, isTraite: 0 })).toBe(1);
    expect(setup.toasts).toEqual([SAVE_MESSAGES.savedElsewhere]);
  });
});
