/*
 * Checks what opens when the lookup of a scanned code gets no reply: a copy kept during the run,
 * or else the user's own scan of that code in the stored history. `setUp` fills the fake store
 * with a session, and the test starts the flow, answers its request through `answer`, then looks
 * at three traces: the fakes' `log`, the `toasts`, and the records left in `HandoffService`. A
 * flow must be started before `answer` is awaited, and awaited itself only afterwards, since it
 * cannot end without its reply.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { isScan } from '../shared/guards';
import { Scan } from '../shared/models';
import { lookupAddress } from '../shared/scan-lookup';
import { createFakes, drain, waitFor } from '../testing/fakes';
import { HandoffService, JUST_SCANNED, KEPT_SCAN } from './handoff.service';
import { ScanFlowService } from './scan-flow.service';

const session = { user: 'marie', token: 'acces', statut: 'client' };
/**
 * Carries its offset, so the expected time of the copy does not depend on the machine's time zone:
 * 09:15 at +02:00 is 07:15 UTC.
 */
const DATE_SCAN = '2024-05-02T09:15:00+02:00';

/** The scan flow against the real gateway, its requests answered by the test. */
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
  // Stored before a flow starts: without a session `KeptReads` neither keeps a reply nor answers
  // from memory.
  fakes.memory.data.set('token', session);
  fakes.memory.data.set('refresh_token', 'r1');
  const api = TestBed.inject(API);
  // The full text of the code, while the tests pass `INST-01` to `fromWebAddress`: the request is
  // expected for this text, and the history is searched by it.
  const text = `${api.qrCodeURL}?id=INST-01`;
  const url = lookupAddress(api.URLS.scanQRCodeURL, text);
  const installation: Scan = {
    qrCodeType: 'Installation',
    data: { perimetre: 'Bât. A', rapportId: 12, qrCode: text, dateScan: DATE_SCAN },
  };
  const http = TestBed.inject(HttpTestingController);
  /** The lookup's request, answered with the scan or left without a reply. */
  const answer = async (reply: Scan | 'no reply' | 404) => {
    // The request does not leave at once, and `expectOne` throws while there is none, hence the
    // repeated attempts.
    const request = await waitFor(() => http.expectOne(url));
    // Status 0 is how `HttpClient` reports a request that got no response; the last test sees it
    // as a failure of kind `network`.
    if (reply === 'no reply') request.error(new ProgressEvent('error'), { status: 0 });
    else if (reply === 404) request.flush('', { status: 404, statusText: 'Not Found' });
    else request.flush(JSON.stringify(reply));
  };
  const handoff = TestBed.inject(HandoffService);
  // Reads with `take`, which leaves the records in place, so `opened` can be called several times.
  // `copyAt` is undefined when the record was not marked as a copy.
  const opened = () => ({
    scan: handoff.take(JUST_SCANNED, isScan),
    copyAt: (handoff.take(KEPT_SCAN, (v): v is { at: number } => v !== undefined) ?? {}).at,
  });
  return { ...fakes, flow: TestBed.inject(ScanFlowService), text, installation, answer, opened };
}

const events = (log: string[]) => log.filter((line) => line.startsWith('event '));
const writes = (log: string[]) => log.filter((line) => line.startsWith('set '));

describe('the label of a code looked up before, without a reply', () => {
  // Fails a test that leaves a request unanswered, such as a second lookup nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('within the run: the lookup kept from memory opens its record, marked as a copy; no event, the history as it was', async () => {
    const { flow, installation, answer, opened, log, memory } = setUp();
    const first = flow.fromWebAddress('INST-01');
    await answer(installation);
    await first;
    // Kept as text, so that a change made in place to the stored list would still show in the
    // comparison.
    const history = JSON.stringify(memory.data.get('last-scans'));
    // Emptied in place because the fakes write to this same array; the checks below then concern
    // the second lookup alone.
    log.length = 0;

    const again = flow.fromWebAddress('INST-01');
    await answer('no reply');
    // Undefined stands for success: the flow returns the failure when there is one, as the last
    // two tests show.
    expect(await again).toBeUndefined();
    expect(log).toContain('root rapport {}');
    expect(opened().scan).toEqual(installation);
    // This copy bears a time from the present run, which the test cannot know in advance, unlike a
    // scan from the history with its `dateScan`.
    expect(opened().copyAt).toEqual(expect.any(Number));
    expect(events(log)).toEqual([]);
    expect(writes(log)).toEqual([]);
    expect(JSON.stringify(memory.data.get('last-scans'))).toBe(history);
  });

  it('after a restart: the user’s last scan of the same code, with the time it was made; no toast', async () => {
    const { flow, installation, answer, opened, log, memory, toasts } = setUp();
    const other = { ...installation, data: { ...installation.data, qrCode: 'ailleurs' } };
    // The user's list begins with a scan of another code, so a flow that took the latest scan
    // without comparing codes would fail here.
    memory.data.set('last-scans', [
      { user: 'paul', scans: [installation] },
      { user: 'marie', scans: [other, installation] },
    ]);
    const done = flow.fromWebAddress('INST-01');
    await answer('no reply');
    expect(await done).toBeUndefined();
    expect(log).toContain('root rapport {}');
    expect(opened()).toEqual({ scan: installation, copyAt: Date.parse(DATE_SCAN) });
    expect(events(log)).toEqual([]);
    expect(writes(log)).toEqual([]);
    // Leaves time for a late toast; checked at once, the empty list would prove little.
    await drain();
    expect(toasts).toEqual([]);
  });

  it.each<[string, 'home' | 'menu']>([
    ['the home screen', 'home'],
    ['the side menu', 'menu'],
  ])(
    'from %s: the scan kept in the history answers, the spinner ends, nothing is written',
    async (_label, entry) => {
      const { flow, installation, answer, opened, log, memory, toasts } = setUp();
      memory.data.set('last-scans', [{ user: 'marie', scans: [installation] }]);
      const history = JSON.stringify(memory.data.get('last-scans'));
      const loader: boolean[] = [];
      const done = flow.scanned(entry, installation.data.qrCode!, (on) => loader.push(on));
      await answer('no reply');
      await done;
      await drain();
      expect(loader).toEqual([true, false]);
      // Accepts the line with or without the trailing `{}`, so both entries can share the check.
      expect(log.some((line) => / rapport( \{\})?$/.test(line))).toBe(true);
      expect(opened()).toEqual({ scan: installation, copyAt: Date.parse(DATE_SCAN) });
      // A scan made in the application logs its own event even when a copy answers; the web
      // address entries above log none.
      expect(events(log)).toEqual(['event Scan QRCode/scan']);
      expect(writes(log)).toEqual([]);
      expect(JSON.stringify(memory.data.get('last-scans'))).toBe(history);
      expect(toasts).toEqual([]);
    },
  );

  it('a refusal is never answered by the copy: the usual failure, the event, nothing opened', async () => {
    const { flow, installation, answer, log, memory, toasts } = setUp();
    // A matching copy is available, so if nothing opens it is because of the 404 and not for want
    // of a copy.
    memory.data.set('last-scans', [{ user: 'marie', scans: [installation] }]);
    const done = flow.fromWebAddress('INST-01');
    await answer(404);
    expect(await done).toMatchObject({ status: 404 });
    expect(events(log)).toEqual(['event QRCode invalide/scan']);
    expect(log.filter((line) => line.startsWith('root '))).toEqual([]);
    await waitFor(() => expect(toasts).toEqual(['QR-Code invalide.']));
  });

  it('no copy of this code: the usual message of a lookup without a reply, nothing opened', async () => {
    const { flow, installation, answer, log, memory, toasts } = setUp();
    const other = { ...installation, data: { ...installation.data, qrCode: 'ailleurs' } };
    memory.data.set('last-scans', [{ user: 'marie', scans: [other] }]);
    const done = flow.fromWebAddress('INST-01');
    await answer('no reply');
    expect(await done).toMatchObject({ kind: 'network' });
    expect(log.filter((line) => line.startsWith('root '))).toEqual([]);
    // Checks that one toast appears, whatever its wording.
    await waitFor(() => expect(toasts).toHaveLength(1));
  });
});
