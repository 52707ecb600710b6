/*
 * Checks ApiService from the caller's side: what it sends, what value or failure it hands back,
 * and which toast the user then sees, with a last test for ToastService itself. Requests made
 * through HttpClient are caught by Angular's testing backend, and a test answers them by hand with
 * text, an error or a raw event. Lookups sent before the start skip that backend: the test passes
 * a ready-made reply promise to `adopt`. Order matters in the usual test: start the call without
 * awaiting it, wait for the request to appear, answer it, then await the result. Toasts are looked
 * at last, since the service shows them without awaiting them.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  HttpEventType,
  HttpHeaderResponse,
  HttpHeaders,
  provideHttpClient,
} from '@angular/common/http';
import { vi } from 'vitest';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { createFakes, drain, waitFor } from '../testing/fakes';
import {
  isAnyValue,
  isElement,
  isPagedResult,
  isRapport,
  isRecord,
  isScan,
} from '../shared/guards';
import { ApiService } from './api.service';
import { MAX_REPLY_BYTES } from '../config/request-timeouts';
import { HttpFailure } from '../shared/models';
import { FAILURE_TEXTS } from './messages';
import { AuthService } from './auth.service';
import { ToastService } from './toast.service';

/**
 * Gives a test its own service graph. The fakes' providers come last in the list, so they win over
 * an earlier provider of the same token. `fakes` is spread into the result too, which is how tests
 * reach `toasts`, `log` and `toastController`.
 */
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
    http: TestBed.inject(HttpTestingController),
  };
}

/** Waits until the request, which is sent once the store has answered, reaches the backend. */
async function expectRequest(http: HttpTestingController, url: string) {
  // Looking at once would find nothing: ApiService awaits the session before it calls HttpClient.
  // `expectOne` throws while there is no match, hence the retrying, and takes the request off the
  // list that `verify` later checks.
  return waitFor(() => http.expectOne(url));
}

describe('ApiService requests', () => {
  // Fails a test that leaves behind a request it did not expect, such as a second sending of the
  // same read.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the Authorization header with the empty text when no session is stored', async () => {
    const { api, http } = setUp();
    const reply = api.get('https://srv/api/Rapports/1', isRapport);
    const request = await expectRequest(http, 'https://srv/api/Rapports/1');
    expect(request.request.headers.get('Authorization')).toBe('');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    // The reply is flushed as JSON text, not as an object, because the service asks for
    // `responseType: 'text'` and parses the body itself in `extractData`.
    request.flush('{"rapportId":1}');
    expect(await reply).toEqual({ rapportId: 1 });
  });

  it('reads the token at each request, so a refreshed token is used by the very next one', async () => {
    const { api, auth, http } = setUp();
    await auth.setToken('marie', 'first', 'client');
    const one = api.get('https://srv/a', isRecord);
    // The first request is completed before the token changes, so that 'Bearer second' can come
    // from nothing but a new read of the session.
    (await expectRequest(http, 'https://srv/a')).flush('{}');
    await one;
    await auth.setToken('marie', 'second', 'client');
    const two = api.get('https://srv/b', isRecord);
    const request = await expectRequest(http, 'https://srv/b');
    expect(request.request.headers.get('Authorization')).toBe('Bearer second');
    request.flush('{}');
    await two;
  });

  it('tells the caller once the request has left, before its reply, and once only', async () => {
    const { api, http } = setUp();
    const sent = vi.fn();
    const reply = api.get('https://srv/api/QRCode?id=x', isRecord, true, { sent });
    // The session is still being read at this point. `sent` is called on HttpClient's `Sent`
    // event, which the testing backend emits as soon as the request is subscribed to, hence the
    // one call seen before `flush`.
    expect(sent).not.toHaveBeenCalled();
    const request = await expectRequest(http, 'https://srv/api/QRCode?id=x');
    expect(sent).toHaveBeenCalledTimes(1);
    request.flush('{}');
    await reply;
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'application/x-www-form-urlencoded', 'a=1&b=2'],
    [true, 'application/json', '{"a":1}'],
  ])(
    'posts a body unchanged (JSON %s) with its content type',
    async (isJson, contentType, body) => {
      const { api, http } = setUp();
      const reply = api.post('https://srv/p', body, isAnyValue, isJson);
      const request = await expectRequest(http, 'https://srv/p');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Content-Type')).toBe(contentType);
      // An empty body is turned into `{}` by `extractData`, and `isAnyValue` lets it through, so a
      // post whose reply is of no interest still succeeds.
      request.flush('');
      expect(await reply).toEqual({});
    },
  );
});

describe('ApiService pages', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['far more rows than asked', 100_000, 20],
    ['the rows asked', 20, 20],
    ['fewer rows', 3, 3],
  ])('a page reply holding %s keeps at most the page asked', async (_label, sent, kept) => {
    const { api, http } = setUp();
    // Cutting a page logs to the console; the spy keeps the test output quiet and lets the call be
    // counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rows = Array.from({ length: sent }, (_, i) => ({ matR_ID: i }));
    const reply = api.getPage('https://srv/page', isPagedResult(isElement), 20);
    (await expectRequest(http, 'https://srv/page')).flush(
      JSON.stringify({ data: rows, paging: { totalRecordCount: sent, pageSize: 20 } }),
    );
    const page = await reply;
    // With 100,000 rows for a page of 20, `slice(0, 20)` leaves `matR_ID` 0 to 19 and logs once.
    // At exactly 20 rows the page is returned as it came, without a log, and 3 rows stay 3.
    expect(page.data).toHaveLength(kept);
    expect(page.data[kept - 1]).toEqual({ matR_ID: kept - 1 });
    expect(error).toHaveBeenCalledTimes(sent > 20 ? 1 : 0);
    error.mockRestore();
  });
});

describe('ApiService failures', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [404, 'Not Found', '', '404 - Ressource introuvable'],
    [
      502,
      'Bad Gateway',
      '<html><h1>502 Bad Gateway</h1>nginx</html>',
      '502 - Passerelle en erreur',
    ],
    [503, '', '', '503 - Service momentanément indisponible'],
    [500, 'Internal Server Error', '{"message":"Une erreur interne."}', FAILURE_TEXTS.serverError],
  ])(
    'status %i (reason %j) reaches the caller and the user in French',
    async (status, statusText, body, message) => {
      const { api, http, toasts } = setUp();
      const reply = api.get('https://srv/x', isAnyValue);
      (await expectRequest(http, 'https://srv/x')).flush(body, { status, statusText });
      // Turns the rejection into a plain value, so the same failure object can be examined by
      // several expectations.
      const failure = await reply.catch((error: unknown) => error);
      expect(failure).toMatchObject({ kind: 'status', status });
      // The pattern finds two capitalised words in a row, as in 'Not Found' or 'Bad Gateway'. It
      // holds because `toFailure` builds the reason from the status number and drops the server's
      // own phrase.
      expect((failure as HttpFailure).statusText).not.toMatch(/[A-Z][a-z]+ [A-Z]/);
      await waitFor(() => expect(toasts).toEqual([message]));
    },
  );

  it("hands on the server's own explanation of a refusal, read from its body", async () => {
    const { api, http, toasts } = setUp();
    const reply = api.post('https://srv/api/Observations/Update', '{}', isAnyValue, true);
    (await expectRequest(http, 'https://srv/api/Observations/Update')).flush(
      JSON.stringify({ message: 'Le temps passé ne peut pas être négatif.' }),
      { status: 400, statusText: 'Bad Request' },
    );
    await expect(reply).rejects.toMatchObject({
      kind: 'status',
      status: 400,
      serverText: 'Le temps passé ne peut pas être négatif.',
    });
    // A post without a stated purpose counts as a save, so the toast opens with the refusal
    // sentence for saves and puts the server's reason on a second line. Compare the 500 above,
    // whose body message is not shown.
    await waitFor(() =>
      expect(toasts).toEqual([
        `${FAILURE_TEXTS.saveRefused}\nLe temps passé ne peut pas être négatif.`,
      ]),
    );
  });

  // The header is a function so that the date is worked out when the test runs, not when the table
  // is built; otherwise the time spent on earlier tests would be taken off the 570 seconds.
  // 'bientôt' is neither digits nor a date `Date.parse` can read, so `retryAfter` stays undefined
  // and the general sentence is used.
  it.each<[string, () => string, number | undefined, string]>([
    ['seconds', () => '120', 120, 'Trop de tentatives. Réessayez dans 2 minutes.'],
    [
      'a date',
      () => new Date(Date.now() + 570_000).toUTCString(),
      570,
      'Trop de tentatives. Réessayez dans 10 minutes.',
    ],
    ['nothing usable', () => 'bientôt', undefined, FAILURE_TEXTS.tooManyTries],
  ])(
    "a 429 whose Retry-After gives %s is told from it, not in the server's words",
    async (_label, header, seconds, message) => {
      const { api, http, toasts } = setUp();
      const reply = api.get('https://srv/x', isAnyValue);
      (await expectRequest(http, 'https://srv/x')).flush(
        JSON.stringify({ message: 'Too many requests, slow down.' }),
        { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': header() } },
      );
      const failure = (await reply.catch((error: unknown) => error)) as HttpFailure;
      if (seconds === undefined) expect(failure.retryAfter).toBeUndefined();
      // A date is read to the second: the test may start a little before the reply is read.
      else expect(Math.abs(failure.retryAfter! - seconds)).toBeLessThanOrEqual(1);
      await waitFor(() => expect(toasts).toEqual([message]));
    },
  );

  it('a request that gets no reply is a network failure, told as a sentence', async () => {
    const { api, http, toasts } = setUp();
    const reply = api.get('https://srv/x', isAnyValue);
    // Status 0 is how HttpClient reports that no reply came; `toFailure` makes the `network` kind
    // from it.
    (await expectRequest(http, 'https://srv/x')).error(new ProgressEvent('error'), {
      status: 0,
      statusText: 'Unknown Error',
    });
    await expect(reply).rejects.toMatchObject({ kind: 'network', status: 0 });
    await waitFor(() => expect(toasts).toEqual([FAILURE_TEXTS.network]));
  });

  it.each([
    ['a read', 'read', 20_000],
    ['the token endpoint', 'sign-in', 20_000],
    ['a save', 'save', 60_000],
  ] as const)(
    '%s (%s) is given up after %i ms: a failure of its own kind, and the request is cancelled',
    async (_label, purpose, allowed) => {
      // The fake clock has to be in place before the request is sent, because the timeout's timer
      // is set at that moment and would otherwise run in real time.
      vi.useFakeTimers();
      try {
        const { api, http, toasts } = setUp();
        const reply =
          purpose === 'read'
            ? api.get('https://srv/x', isAnyValue)
            : api.post('https://srv/x', 'a=1', isAnyValue, false, purpose);
        // The handler is attached before the clock moves: the rejection happens while the timers
        // advance, and without one it would be reported as unhandled.
        const outcome = reply.catch((error: unknown) => error);
        const request = await expectRequest(http, 'https://srv/x');
        // Tests both sides of the limit. For a read, the request is still open at 19,999 ms and
        // cancelled at 20,000; a save gets until 60,000.
        await vi.advanceTimersByTimeAsync(allowed - 1);
        expect(request.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toMatchObject({
          kind: 'timeout',
          statusText: 'Délai de réponse dépassé',
        });
        // Status 0 means the network failed, so a timeout must carry another number (`TIMED_OUT`
        // uses -1) for callers to tell the two apart.
        expect(((await outcome) as HttpFailure).status).not.toBe(0);
        expect(request.cancelled).toBe(true);
        await drain();
        expect(toasts).toEqual([FAILURE_TEXTS.timeout]);
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['an HTML page', '<!doctype html><title>Portail wifi</title>'],
    ['null', 'null'],
    ['a record of another shape', '{"message":"ok"}'],
    ['a list', '[1,2]'],
  ])('a success holding %s is an unexpected reply, not a network failure', async (_label, body) => {
    const { api, http, toasts } = setUp();
    const reply = api.get('https://srv/api/Rapports/1', isRapport);
    (await expectRequest(http, 'https://srv/api/Rapports/1')).flush(body);
    // The four bodies fail at two points: the HTML page is not JSON and becomes undefined, while
    // the others parse but are refused by `isRapport`. Both paths end in the same failure.
    await expect(reply).rejects.toMatchObject({
      kind: 'unexpected',
      statusText: 'Réponse inattendue du serveur',
    });
    await waitFor(() => expect(toasts).toEqual([FAILURE_TEXTS.unexpected]));
  });

  it.each([
    ['declares', { type: HttpEventType.ResponseHeader, size: MAX_REPLY_BYTES + 1 }],
    ['has brought', { type: HttpEventType.DownloadProgress, size: MAX_REPLY_BYTES + 1 }],
  ])(
    'a reply that %s more than 20 MB is cut off as an unexpected reply',
    async (_label, { type, size }) => {
      const { api, http, toasts } = setUp();
      const reply = api.get('https://srv/x', isAnyValue);
      const request = await expectRequest(http, 'https://srv/x');
      // No body is flushed: the single event must be enough. The size check throws inside the
      // stream, which unsubscribes from the request and so cancels it. One byte over is the
      // smallest size refused, as a reply of exactly `MAX_REPLY_BYTES` passes.
      request.event(
        type === HttpEventType.ResponseHeader
          ? new HttpHeaderResponse({ headers: new HttpHeaders({ 'Content-Length': String(size) }) })
          : { type: HttpEventType.DownloadProgress, loaded: size },
      );
      await expect(reply).rejects.toMatchObject({ kind: 'unexpected' });
      expect(request.cancelled).toBe(true);
      await waitFor(() => expect(toasts).toEqual([FAILURE_TEXTS.unexpected]));
    },
  );

  it('an empty success is an empty record, which a reply that is not read accepts', async () => {
    const { api, http } = setUp();
    const reply = api.get('https://srv/api/AccessManagement?username=a', isAnyValue);
    (await expectRequest(http, 'https://srv/api/AccessManagement?username=a')).flush('');
    expect(await reply).toEqual({});
  });
});

describe('ApiService adopting a lookup sent before the start', () => {
  const LOOKUP = 'https://srv/api/QRCode?id=Q';
  const scan = { qrCodeType: 'Installation', data: { qrCode: 'Q' } };
  // Stands for a lookup already on its way. By default it left just now, so nearly all of its time
  // remains; an older `sentAt` shortens what is left.
  const early = (reply: Promise<Response>, sentAt = performance.now()) => ({
    text: 'Q',
    token: undefined,
    sentAt,
    reply,
    abort: vi.fn(),
  });

  // Replies are functions so that a rejected promise is created inside its own test, where it gets
  // handled. The last column is the expected toast, undefined meaning none. The rows are told with
  // the scan's wording: a 404 is an invalid label, and the reason sent with the 403 is not shown.
  it.each<[string, () => Promise<Response>, object, string | undefined]>([
    ['a record', async () => new Response(JSON.stringify(scan)), scan, undefined],
    [
      'an HTML page with a success status',
      async () => new Response('<html>Portail</html>'),
      { kind: 'unexpected' },
      FAILURE_TEXTS.unexpected,
    ],
    [
      'an unknown code',
      async () => new Response('', { status: 404, statusText: 'Not Found' }),
      { kind: 'status', status: 404 },
      'QR-Code invalide.',
    ],
    [
      'a refusal with its reason',
      async () => new Response(JSON.stringify({ message: 'Étiquette retirée.' }), { status: 403 }),
      { kind: 'status', status: 403 },
      "Vous n'êtes pas autorisés à consulter ceci.",
    ],
    [
      'a reply declared over the largest accepted',
      async () =>
        new Response('{}', { headers: { 'Content-Length': String(MAX_REPLY_BYTES + 1) } }),
      { kind: 'unexpected' },
      FAILURE_TEXTS.unexpected,
    ],
    [
      'no reply',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'network', status: 0 },
      FAILURE_TEXTS.network,
    ],
    [
      'its own time allowed over',
      () => Promise.reject(new DOMException('Délai', 'TimeoutError')),
      { kind: 'timeout' },
      FAILURE_TEXTS.timeout,
    ],
  ])('checks and tells %s as a reply of its own', async (_label, reply, outcome, message) => {
    const { api, toasts } = setUp();
    // Success and failure land in the same variable, so one `toMatchObject` serves the whole
    // table.
    const result = await api
      .adopt(LOOKUP, early(reply()), isScan)
      .catch((failure: unknown) => failure as object);
    expect(result).toMatchObject(outcome);
    await drain();
    expect(toasts).toEqual(message === undefined ? [] : [message]);
  });

  it('counts its time from when it left, and gives the request up at the end of it', async () => {
    const { api } = setUp();
    // The reply stays pending and left 20,000 ms ago, the full time for a read. What remains is
    // zero or less, which `settleEarly` raises to 0, so the timeout comes at once without a fake
    // clock.
    const sent = early(new Promise<Response>(() => undefined), performance.now() - 20_000);
    await expect(api.adopt(LOOKUP, sent, isScan)).rejects.toMatchObject({ kind: 'timeout' });
    expect(sent.abort).toHaveBeenCalledOnce();
  });

  it('tells the caller it has left, and counts as one request started', async () => {
    const { api } = setUp();
    const before = api.requestsStarted;
    const left = vi.fn();
    await api.adopt(LOOKUP, early(Promise.resolve(new Response(JSON.stringify(scan)))), isScan, {
      sent: left,
    });
    expect(left).toHaveBeenCalledOnce();
    expect(api.requestsStarted).toBe(before + 1);
  });

  it('keeps its reply for the run: the same lookup without a reply later is answered by it, untold', async () => {
    const { api, auth, http, toasts } = setUp();
    await auth.setToken('marie', 'acces', 'client');
    await api.adopt(LOOKUP, early(Promise.resolve(new Response(JSON.stringify(scan)))), isScan);
    const copy = vi.fn();
    const again = api.get(LOOKUP, isScan, true, { kept: { copy } });
    // The adopted reply and this read share the same address, which is what lets the copy be
    // found. The read fails inside quietly, and the message is skipped once the copy has answered.
    (await expectRequest(http, LOOKUP)).error(new ProgressEvent('error'), { status: 0 });
    expect(await again).toEqual(scan);
    expect(copy).toHaveBeenCalledExactlyOnceWith({ value: scan, at: expect.any(Number) });
    await drain();
    expect(toasts).toEqual([]);
  });

  it('without a reply, is answered by the copy kept of the same lookup, untold', async () => {
    const { api, auth, http, toasts } = setUp();
    await auth.setToken('marie', 'acces', 'client');
    // The reverse of the previous test: the copy comes from an ordinary read, and the adopted
    // lookup is the one left without a reply.
    const first = api.get(LOOKUP, isScan, true);
    (await expectRequest(http, LOOKUP)).flush(JSON.stringify(scan));
    await first;
    const copy = vi.fn();
    const failed = early(Promise.reject(new TypeError('Failed to fetch')));
    expect(await api.adopt(LOOKUP, failed, isScan, { kept: { copy } })).toEqual(scan);
    expect(copy).toHaveBeenCalledOnce();
    await drain();
    expect(toasts).toEqual([]);
  });
});

describe('ToastService', () => {
  it('shows one toast at a time: the previous one is dismissed and its dismissal awaited first', async () => {
    const { toastController, log } = setUp();
    // Filled in when `dismiss` runs, so the test decides when the first toast has finished
    // closing.
    let endDismissal!: () => void;
    const first = {
      present: async () => log.push('present first'),
      dismiss: () => {
        log.push('dismiss first');
        return new Promise<boolean>((resolve) => (endDismissal = () => resolve(true)));
      },
    };
    const second = { present: async () => log.push('present second'), dismiss: async () => true };
    toastController.create
      .mockResolvedValueOnce(first as never)
      .mockResolvedValueOnce(second as never);
    const toast = TestBed.inject(ToastService);
    // Not awaited, so the second toast is asked for while the first is still being handled.
    void toast.setToast('un');
    const shown = toast.setToast('deux');
    await drain();
    // 'present second' must be missing here: the second toast is held back until the dismissal
    // ends, which `endDismissal` brings about below.
    expect(log).toEqual(['present first', 'dismiss first']);
    endDismissal();
    await shown;
    expect(log).toEqual(['present first', 'dismiss first', 'present second']);
    expect(toastController.create).toHaveBeenLastCalledWith({
      message: 'deux',
      cssClass: '',
      duration: 3000,
      position: 'middle',
    });
  });
});
