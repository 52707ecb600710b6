import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { createFakes, drain, waitFor } from '../testing/fakes';
import { isRapport } from '../shared/guards';
import { Rapport } from '../shared/models';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { CopyWatcher } from './kept-reads.service';
import { FAILURE_TEXTS } from './messages';
import { MAX_PHOTO_BYTES, RunMemory } from './run-memory.service';

const URL = 'https://srv/api/Rapports/1001';
const MARIE = { user: 'marie', statut: 'client' };

function setUp() {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  return {
    ...fakes,
    api: TestBed.inject(ApiService),
    auth: TestBed.inject(AuthService),
    memory: TestBed.inject(RunMemory),
    http: TestBed.inject(HttpTestingController),
  };
}

type Setup = ReturnType<typeof setUp>;

function watcher(stored?: Rapport) {
  const copies: { value: Rapport; at: number }[] = [];
  const answered = vi.fn();
  const watch: CopyWatcher<Rapport> = {
    copy: (kept) => copies.push(kept),
    answered,
    stored: async () => (stored ? { value: stored, at: 42 } : undefined),
  };
  return { watch, copies, answered };
}

/** A read of the report, answered as `answer` says once it reaches the backend. */
async function read(
  { api, http }: Setup,
  answer: (request: ReturnType<HttpTestingController['expectOne']>) => void,
  watch?: CopyWatcher<Rapport>,
) {
  const reply = api.get(URL, isRapport, false, { kept: watch });
  const outcome = reply.catch((failure: unknown) => ({ failure }));
  answer(await waitFor(() => http.expectOne(URL)));
  return outcome;
}

const ok = (body: object) => (request: ReturnType<HttpTestingController['expectOne']>) =>
  request.flush(JSON.stringify(body));
const status = (code: number) => (request: ReturnType<HttpTestingController['expectOne']>) =>
  request.flush('', { status: code, statusText: 'x' });
const noReply = (request: ReturnType<HttpTestingController['expectOne']>) =>
  request.error(new ProgressEvent('error'), { status: 0 });

describe('the replies kept for the run', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('keeps each reply with the time it came, for the user and profile that asked', async () => {
    const setup = setUp();
    await setup.auth.setToken('marie', 't', 'client');
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await read(setup, ok({ rapportId: 1001, site: 'Lyon' }));
    vi.restoreAllMocks();
    expect(setup.memory.peek(MARIE, URL)).toEqual({
      value: { rapportId: 1001, site: 'Lyon' },
      at: 1_700_000_000_000,
    });
    expect(setup.memory.peek({ user: 'marie', statut: 'collaborateur' }, URL)).toBeUndefined();
  });

  it.each([
    ['signing out (or a refused session)', (auth: AuthService) => auth.removeToken()],
    ['another user signing in', (auth: AuthService) => auth.setToken('paul', 'p', 'client')],
    [
      'the same user under another profile',
      (auth: AuthService) => auth.setToken('marie', 'u', 'collaborateur'),
    ],
  ])('is emptied by %s', async (_label, change) => {
    const setup = setUp();
    await setup.auth.setToken('marie', 't', 'client');
    await read(setup, ok({ rapportId: 1001 }));
    await change(setup.auth);
    await setup.auth.setToken('marie', 't', 'client');
    expect(setup.memory.peek(MARIE, URL)).toBeUndefined();
  });

  it('survives a token renewal of the same user and profile', async () => {
    const setup = setUp();
    await setup.auth.setToken('marie', 't', 'client');
    await read(setup, ok({ rapportId: 1001 }));
    await setup.auth.setToken('marie', 'renewed', 'client');
    expect(setup.memory.peek(MARIE, URL)?.value).toEqual({ rapportId: 1001 });
  });

  it('does not keep a reply that comes after another user signed in', async () => {
    const setup = setUp();
    await setup.auth.setToken('marie', 't', 'client');
    const reply = setup.api.get(URL, isRapport);
    const request = await waitFor(() => setup.http.expectOne(URL));
    await setup.auth.setToken('paul', 'p', 'client');
    request.flush('{"rapportId":1001}');
    await reply;
    expect(setup.memory.peek(MARIE, URL)).toBeUndefined();
    expect(setup.memory.peek({ user: 'paul', statut: 'client' }, URL)).toBeUndefined();
  });

  it('holds at most 30 MB of photos, the least recently shown going first', () => {
    const memory = setUp().memory;
    const photo = 'a'.repeat(MAX_PHOTO_BYTES / 3);
    const page = (n: number) => ({
      data: [{ observationId: n, photos: [{ photoBase64: photo }] }],
    });
    memory.keep(MARIE, 'one', page(1));
    memory.keep(MARIE, 'two', page(2));
    memory.keep(MARIE, 'plain', { rapportId: 1 });
    memory.keep(MARIE, 'three', { listPhoto: [{ imgToBase64: photo }] });
    // Shown again, the first goes last in the order of leaving.
    expect(memory.take(MARIE, 'one')).toBeDefined();
    memory.keep(MARIE, 'four', page(4));
    expect(memory.peek(MARIE, 'two')).toBeUndefined();
    for (const kept of ['one', 'three', 'four', 'plain'])
      expect(memory.peek(MARIE, kept)).toBeDefined();
    expect(memory.keptPhotoBytes).toBeLessThanOrEqual(MAX_PHOTO_BYTES);
  });
});

describe('a read that may be answered by a kept copy', () => {
  afterEach(() => {
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  async function withCopy() {
    const setup = setUp();
    await setup.auth.setToken('marie', 't', 'client');
    await read(setup, ok({ rapportId: 1001, site: 'Lyon' }));
    return setup;
  }

  it('goes to the server first: its reply is shown, not the copy', async () => {
    const setup = await withCopy();
    const { watch, copies } = watcher();
    expect(await read(setup, ok({ rapportId: 1001, site: 'Nantes' }), watch)).toEqual({
      rapportId: 1001,
      site: 'Nantes',
    });
    expect(copies).toEqual([]);
    expect(setup.memory.peek(MARIE, URL)?.value).toEqual({ rapportId: 1001, site: 'Nantes' });
  });

  it.each([
    ['no reply', noReply],
    ['a 502 from a gateway', status(502)],
    ['a 503', status(503)],
    ['a 504', status(504)],
  ])('answers %s with the copy and its time, without a message', async (_label, answer) => {
    const setup = await withCopy();
    await drain();
    setup.toasts.length = 0;
    const { watch, copies } = watcher();
    expect(await read(setup, answer, watch)).toEqual({ rapportId: 1001, site: 'Lyon' });
    expect(copies).toHaveLength(1);
    expect(copies[0].at).toBe(setup.memory.peek(MARIE, URL)?.at);
    await drain();
    expect(setup.toasts).toEqual([]);
  });

  it('answers a timeout with the copy', async () => {
    vi.useFakeTimers();
    const setup = await withCopy();
    const { watch, copies } = watcher();
    const outcome = read(setup, () => undefined, watch);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await outcome).toEqual({ rapportId: 1001, site: 'Lyon' });
    expect(copies).toHaveLength(1);
  });

  it.each([
    ['a server error', 500, FAILURE_TEXTS.serverError],
    ['a refusal of rights', 403, FAILURE_TEXTS.forbidden],
  ])('does not answer %s with the copy: the usual message and failure', async (_l, code, text) => {
    const setup = await withCopy();
    const { watch, copies } = watcher();
    expect(await read(setup, status(code), watch)).toEqual({
      failure: expect.objectContaining({ status: code }),
    });
    expect(copies).toEqual([]);
    await waitFor(() => expect(setup.toasts).toContain(text));
  });

  it.each([401, 403, 404])('drops the copy of a read refused with %i', async (code) => {
    const setup = await withCopy();
    await read(setup, status(code), watcher().watch);
    expect(setup.memory.peek(MARIE, URL)).toBeUndefined();
    const { watch, copies } = watcher();
    expect(await read(setup, noReply, watch)).toEqual({ failure: expect.anything() });
    expect(copies).toEqual([]);
  });

  it('without a copy of this run, answers with what the store holds, and tells the failure otherwise', async () => {
    const setup = setUp();
    await setup.auth.setToken('marie', 't', 'client');
    const fromStore = watcher({ rapportId: 1001, site: 'du scan' });
    expect(await read(setup, noReply, fromStore.watch)).toEqual({
      rapportId: 1001,
      site: 'du scan',
    });
    expect(fromStore.copies).toEqual([{ value: { rapportId: 1001, site: 'du scan' }, at: 42 }]);
    const none = watcher();
    expect(await read(setup, noReply, none.watch)).toEqual({ failure: expect.anything() });
    await waitFor(() => expect(setup.toasts).toEqual([FAILURE_TEXTS.network]));
  });

  it('a read not asking for a copy (the save read-back) never gets one', async () => {
    const setup = await withCopy();
    expect(await read(setup, noReply)).toEqual({ failure: expect.objectContaining({ status: 0 }) });
  });

  describe('a reply slow to come', () => {
    it('is stood in for by the copy after 3 s, and replaces it when it comes', async () => {
      vi.useFakeTimers();
      const setup = await withCopy();
      const { watch, copies, answered } = watcher();
      const reply = setup.api.get(URL, isRapport, false, { kept: watch });
      const request = await waitFor(() => setup.http.expectOne(URL));
      await vi.advanceTimersByTimeAsync(2_999);
      expect(copies).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(copies.map((kept) => kept.value)).toEqual([{ rapportId: 1001, site: 'Lyon' }]);
      expect(answered).not.toHaveBeenCalled();
      request.flush('{"rapportId":1001,"site":"Nantes"}');
      expect(await reply).toEqual({ rapportId: 1001, site: 'Nantes' });
      expect(answered).toHaveBeenCalledTimes(1);
    });

    it('refused after the copy showed: the refusal takes its place and the copy is dropped', async () => {
      vi.useFakeTimers();
      const setup = await withCopy();
      const { watch, copies, answered } = watcher();
      const outcome = setup.api
        .get(URL, isRapport, false, { kept: watch })
        .catch((failure: unknown) => failure);
      const request = await waitFor(() => setup.http.expectOne(URL));
      await vi.advanceTimersByTimeAsync(3_000);
      expect(copies).toHaveLength(1);
      request.flush('', { status: 404, statusText: 'Not Found' });
      expect(await outcome).toMatchObject({ status: 404 });
      expect(answered).toHaveBeenCalledTimes(1);
      expect(setup.memory.peek(MARIE, URL)).toBeUndefined();
    });

    it('without a copy, nothing stands in: the spinner waits for the reply', async () => {
      vi.useFakeTimers();
      const setup = setUp();
      await setup.auth.setToken('marie', 't', 'client');
      const { watch, copies } = watcher();
      const reply = setup.api.get(URL, isRapport, false, { kept: watch });
      const request = await waitFor(() => setup.http.expectOne(URL));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(copies).toEqual([]);
      request.flush('{"rapportId":1001}');
      expect(await reply).toEqual({ rapportId: 1001 });
    });
  });
});
