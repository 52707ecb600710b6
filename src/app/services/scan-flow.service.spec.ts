/*
 * Runs the scan flow on fakes and checks it mainly through one ordered log of lookups, store
 * writes, analytics events, spinner, menu changes and navigation. `setUp` prepares each case from
 * a queue of replies, and its own stubs write to the same log as the shared fakes, so a step that
 * moves, repeats or disappears fails the case. Two tables cover the scanner and the web address;
 * the other tests cover the early lookup left on the global object, failing steps, simultaneous
 * scans, resuming after sign-in and installing the scanner module. `setUp` has to run before
 * anything is injected, because `TestBed` refuses to be configured once its injector exists.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { API } from '../config/api';
import { BarcodeScannerService, ScanResult } from '../platform/barcode-scanner.service';
import { AuthService } from '../services/auth.service';
import { QrCodeService } from '../services/qrCode.service';
import { EARLY_LOOKUP, EARLY_LOOKUP_VERSION, SentEarly } from '../shared/early-lookup';
import { HttpFailure, Scan } from '../shared/models';
import { createFakes } from '../testing/fakes';
import { SCANNER_INSTALLING, SCANNER_MISSING, ScanFlowService } from './scan-flow.service';

const TEXT = 'https://labels.example/qr?id=INST-01';
/**
 * The token `old` differs from the `new` one a refresh returns; the early lookup tests also
 * compare against it to decide between adopting and giving up.
 */
const session = { user: 'marie', token: 'old', statut: 'client' };
const installation: Scan = {
  qrCodeType: 'Installation',
  data: { perimetre: 'Bât. A', rapportId: 12, qrCode: TEXT },
};
/**
 * Its `perimetre` is an empty string, yet the expected steps record it and open it: an empty value
 * must not be mistaken for the public summary, which has no such field.
 */
const element: Scan = {
  qrCodeType: 'Equipement',
  data: { perimetre: '', matR_ID: 5, rapportId: 12 },
};
/**
 * The reply for someone without rights. It has neither `perimetre` nor `rapportId`; a signed-in
 * user who receives it goes through a renewal or a sign-out before the summary opens.
 */
const summary: Scan = { qrCodeType: 'Installation', data: { qrCode: TEXT, nomClient: 'Hospices' } };

/**
 * What a case starts from. With every field left out, a visitor scans `TEXT` with a scanner that
 * is ready, and no reply is queued for the lookup.
 */
interface Setup {
  session?: boolean;
  refreshToken?: boolean;
  /**
   * Left out, the scanner reads `TEXT`; `error` makes the scan itself reject, which is not the
   * same as a cancelled scan.
   */
  scanner?: ScanResult | 'error';
  /** The scanner's module: progress steps reported while it installs, then whether it installed. */
  module?: { progress: number[]; installed: boolean };
  /**
   * Handed out in order, one for each lookup, adopted ones included. A case that expects a renewal
   * therefore needs two: the first answer and the one after the refresh.
   */
  replies?: (Scan | HttpFailure)[];
  /** How the refresh fails: refused by the server (400), or without a reply. */
  refreshFails?: 'refused' | 'unreachable';
}

/**
 * Fills the store, stubs the scanner, the lookups and the refresh, and returns the flow with the
 * fakes a test reads back. Call it once at the start of a test.
 */
function setUp(options: Setup) {
  const fakes = createFakes();
  // Copied because `shift` empties the queue, and the arrays belong to the tables of cases.
  const replies = [...(options.replies ?? [])];
  const lookup = vi.fn(async (text: string) => {
    fakes.log.push(`lookup ${text}`);
    // An entry with a `status` is a failure and is thrown; anything else is the reply. When the
    // queue runs dry, `in` throws on `undefined`, so a lookup too many shows up as a failed one
    // rather than as a repeated reply.
    const next = replies.shift()!;
    if ('status' in next) throw next as HttpFailure;
    return next;
  });
  // Goes through `lookup`, so it uses up one queued reply and counts as a call of that mock too.
  // The plain `lookup` line is removed once the reply settles, on failure as well, and before the
  // flow can go on: an adopted lookup leaves a single `early lookup` line.
  const adopt = vi.fn(async (sent: SentEarly) => {
    fakes.log.push(`early lookup ${sent.text}`);
    // The reply is the next one given; the log names it as adopted.
    return lookup(sent.text).finally(() =>
      fakes.log.splice(fakes.log.lastIndexOf(`lookup ${sent.text}`), 1),
    );
  });
  const scanner = {
    prepare: vi.fn(async (onProgress: (percent: number) => void) => {
      // Without a `module` in the setup the scanner is ready at once and no progress is reported.
      if (!options.module) return true;
      options.module.progress.forEach(onProgress);
      return options.module.installed;
    }),
    scan: vi.fn(async () => {
      const result = options.scanner ?? { cancelled: false, text: TEXT };
      if (result === 'error') throw new Error('caméra indisponible');
      return result;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: BarcodeScannerService, useValue: scanner },
      { provide: QrCodeService, useValue: { getScanQRCode: lookup, adoptScanQRCode: adopt } },
    ],
  });
  const auth = TestBed.inject(AuthService);
  // Replaced on the injected instance before the flow is created, so that no request leaves. The
  // stub only returns the new record: the `set token` and `set refresh_token` lines expected after
  // `refresh` come from whoever called it.
  auth.refresh = vi.fn(async () => {
    fakes.log.push('refresh');
    // A refusal ends the session: the expected steps remove both tokens and open the login with
    // the scanned code.
    if (options.refreshFails === 'refused')
      throw { kind: 'status', status: 400, statusText: 'Requête refusée' } as HttpFailure;
    // No reply says nothing about the session, so the expected steps stop after the spinner: the
    // tokens stay and no screen opens.
    if (options.refreshFails === 'unreachable')
      throw { kind: 'timeout', status: -1, statusText: 'Délai de réponse dépassé' } as HttpFailure;
    return { access_token: 'new', refresh_token: 'r2', statut: 'client' };
  });
  // Written straight into the fake store's data, so that preparing a case adds no `set` line to
  // the log it checks.
  if (options.session) fakes.memory.data.set('token', session);
  if (options.refreshToken) fakes.memory.data.set('refresh_token', 'r1');
  const setLoader = (on: boolean) => fakes.log.push(`loader ${on ? 'on' : 'off'}`);
  return { ...fakes, flow: TestBed.inject(ScanFlowService), setLoader, lookup, adopt };
}

/** The steps that change something, without the store's reads. */
const steps = (log: string[]) => log.filter((line) => !line.startsWith('get '));
/**
 * The raw stored value: a list with one entry per user, holding that user's scans. It is
 * `undefined` as long as nothing was recorded.
 */
const history = (memory: Map<string, unknown>) => memory.get('last-scans');
/**
 * The steps of a full sign-out, in order. In the rows where the flow has already removed the
 * tokens before spreading this list, the two `remove` lines are expected twice.
 */
const SIGN_OUT = [
  'remove token',
  'remove refresh_token',
  'menu unauthenticated on',
  'menu authenticated off',
];
/** The summary's address names the scanned code; the scan itself is handed in memory. */
const summaryParams = JSON.stringify({ qrCode: TEXT });

describe('scan flow from the home screen and the side menu', () => {
  // The label, where the scan starts, the setup, the exact steps, and the scans expected in the
  // history (`undefined` for no history at all).
  type Row = [string, 'home' | 'menu', Setup, string[], Scan[] | undefined];
  // The same replies lead to different navigation by entry: from home the screen is pushed with
  // `forward`, from the menu it becomes the `root` and the menu closes. The place of `loader off`
  // is part of the check: it follows the analytics event when the first reply is enough, and comes
  // before it after a renewal.
  const rows: Row[] = [
    [
      'visitor',
      'home',
      { replies: [summary] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'event QRCode valide Non KELVARO/scan',
        'loader off',
        `forward rapport-sans-acces ${summaryParams}`,
      ],
      undefined,
    ],
    [
      'visitor',
      'menu',
      { replies: [summary] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'event QRCode valide Non KELVARO/scan',
        'loader off',
        ...SIGN_OUT,
        `root rapport-sans-acces ${summaryParams}`,
        'menu close',
      ],
      undefined,
    ],
    [
      'user with rights on an installation',
      'home',
      { session: true, replies: [installation] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'set last-scans',
        'event QRCode valide Non KELVARO/scan',
        'loader off',
        'forward rapport',
      ],
      [installation],
    ],
    [
      'user with rights on an element (empty perimetre)',
      'menu',
      { session: true, replies: [element] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'set last-scans',
        'event QRCode valide Non KELVARO/scan',
        'loader off',
        'root element-verifie {}',
        'menu close',
      ],
      [element],
    ],
    [
      'user answered as a visitor, with refresh token',
      'home',
      { session: true, refreshToken: true, replies: [summary, installation] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'refresh',
        'set token',
        'set refresh_token',
        `lookup ${TEXT}`,
        'set last-scans',
        'loader off',
        'event QRCode valide Non KELVARO/scan',
        'forward rapport',
      ],
      [installation],
    ],
    [
      'user answered as a visitor, with refresh token',
      'menu',
      { session: true, refreshToken: true, replies: [summary, element] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'refresh',
        'set token',
        'set refresh_token',
        `lookup ${TEXT}`,
        'set last-scans',
        'loader off',
        'event QRCode valide Non KELVARO/scan',
        'root element-verifie {}',
        'menu close',
      ],
      [element],
    ],
    [
      'user without rights even renewed',
      'home',
      { session: true, refreshToken: true, replies: [summary, summary] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'refresh',
        'set token',
        'set refresh_token',
        `lookup ${TEXT}`,
        'loader off',
        'event QRCode valide Non KELVARO/scan',
        `forward rapport-sans-acces ${summaryParams}`,
      ],
      undefined,
    ],
    [
      'user without rights even renewed',
      'menu',
      { session: true, refreshToken: true, replies: [summary, summary] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'refresh',
        'set token',
        'set refresh_token',
        `lookup ${TEXT}`,
        'loader off',
        'event QRCode valide Non KELVARO/scan',
        `root rapport-sans-acces ${summaryParams}`,
        'menu close',
      ],
      undefined,
    ],
    [
      'user without rights, without refresh token',
      'home',
      { session: true, replies: [summary] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'remove token',
        'remove refresh_token',
        'event QRCode valide Non KELVARO/scan',
        'loader off',
        'menu unauthenticated on',
        'menu authenticated off',
        `forward rapport-sans-acces ${summaryParams}`,
      ],
      undefined,
    ],
    [
      'user without rights, without refresh token',
      'menu',
      { session: true, replies: [summary] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'remove token',
        'remove refresh_token',
        'event QRCode valide Non KELVARO/scan',
        'loader off',
        ...SIGN_OUT,
        `root rapport-sans-acces ${summaryParams}`,
        'menu close',
      ],
      undefined,
    ],
    [
      'refused refresh',
      'home',
      { session: true, refreshToken: true, replies: [summary], refreshFails: 'refused' },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'refresh',
        'loader off',
        'remove token',
        'remove refresh_token',
        'menu unauthenticated on',
        'menu authenticated off',
        `root connexion ${JSON.stringify({ qrCode: TEXT })}`,
      ],
      undefined,
    ],
    [
      'refresh without a reply',
      'home',
      { session: true, refreshToken: true, replies: [summary], refreshFails: 'unreachable' },
      ['loader on', 'event Scan QRCode/scan', `lookup ${TEXT}`, 'refresh', 'loader off'],
      undefined,
    ],
    [
      'unknown code (404)',
      'menu',
      { session: true, replies: [{ status: 404, statusText: 'Not Found' }] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'menu close',
        'loader off',
        'event QRCode invalide/scan',
      ],
      undefined,
    ],
    [
      'forbidden code (403)',
      'home',
      { replies: [{ status: 403, statusText: 'Forbidden' }] },
      [
        'loader on',
        'event Scan QRCode/scan',
        `lookup ${TEXT}`,
        'loader off',
        'event QRCode permission refusée/scan',
      ],
      undefined,
    ],
    [
      'expired session on the lookup (401)',
      'home',
      { session: true, refreshToken: true, replies: [{ status: 401, statusText: 'Unauthorized' }] },
      ['loader on', 'event Scan QRCode/scan', `lookup ${TEXT}`, 'loader off'],
      undefined,
    ],
    ['cancelled scanner', 'home', { scanner: { cancelled: true, text: '' } }, [], undefined],
    ['failing scanner', 'menu', { scanner: 'error' }, [], undefined],
  ];

  // `console.error` is silenced because some rows fail on purpose; the log and the history carry
  // the checks.
  it.each(rows)('%s, from %s', async (_label, entry, options, expected, recorded) => {
    const { flow, setLoader, log, memory } = setUp(options);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flow.scan(entry, setLoader);
    expect(steps(log)).toEqual(expected);
    // With `recorded` undefined, `&&` yields `undefined`, so the history key must not exist; an
    // empty list would fail.
    expect(history(memory.data)).toEqual(recorded && [{ user: 'marie', scans: recorded }]);
  });

  // The history is a journal of scans, not a set of codes: a repeated scan adds a second, equal
  // entry.
  it('records the same code twice when scanned twice', async () => {
    const { flow, setLoader, memory } = setUp({
      session: true,
      replies: [installation, installation],
    });
    await flow.scan('home', setLoader);
    await flow.scan('home', setLoader);
    expect(history(memory.data)).toEqual([{ user: 'marie', scans: [installation, installation] }]);
  });

  // The comparison is case-sensitive: the same host written in capitals counts as another maker's,
  // although web hosts ignore case. The category is read from the last event, since `Scan QRCode`
  // is sent before it.
  it.each([
    ['https://www.kelvaro.fr/qr?id=1', 'QRCode valide KELVARO'],
    ['https://www.KELVARO.fr/qr?id=1', 'QRCode valide Non KELVARO'],
    ['https://autre.example/qr?id=1', 'QRCode valide Non KELVARO'],
  ])('tells the maker from the scanned text %s', async (text, category) => {
    const { flow, setLoader, analytics } = setUp({
      scanner: { cancelled: false, text },
      replies: [summary],
    });
    await flow.scan('home', setLoader);
    expect(analytics.trackEvent).toHaveBeenLastCalledWith(category, 'scan');
  });
});

// This entry has no spinner and no `Scan QRCode` event, and its navigation replaces the root. What
// it looks up is the full address rebuilt around the identifier, not the identifier alone.
describe('scan flow from the web address', () => {
  // Injects `API`, so it may run only after `setUp`. That is why the rows give their steps as a
  // function of the text: the table is built before any test has configured `TestBed`.
  const web = (id: string) => `${TestBed.inject(API).qrCodeURL}?id=${id}`;
  type Row = [string, Setup, (text: string) => string[], Scan[] | undefined];
  const rows: Row[] = [
    [
      'user with rights',
      { session: true, refreshToken: true, replies: [installation] },
      (text) => [
        `lookup ${text}`,
        'set last-scans',
        'event QRCode valide Non KELVARO/scan',
        'root rapport {}',
        'menu close',
      ],
      [installation],
    ],
    [
      'user answered as a visitor, with refresh token',
      { session: true, refreshToken: true, replies: [summary, element] },
      (text) => [
        `lookup ${text}`,
        'refresh',
        'set token',
        'set refresh_token',
        `lookup ${text}`,
        'set last-scans',
        'event QRCode valide Non KELVARO/scan',
        'root element-verifie {}',
        'menu close',
      ],
      [element],
    ],
    [
      'user without rights even renewed: still signed in',
      { session: true, refreshToken: true, replies: [summary, summary] },
      (text) => [
        `lookup ${text}`,
        'refresh',
        'set token',
        'set refresh_token',
        `lookup ${text}`,
        'event QRCode valide Non KELVARO/scan',
        `root rapport-sans-acces ${summaryParams}`,
        'menu close',
      ],
      undefined,
    ],
    [
      'user answered as a visitor, without refresh token: signed out',
      { session: true, replies: [summary] },
      (text) => [
        `lookup ${text}`,
        'remove token',
        'remove refresh_token',
        'event QRCode valide Non KELVARO/scan',
        ...SIGN_OUT,
        `root rapport-sans-acces ${summaryParams}`,
        'menu close',
      ],
      undefined,
    ],
    [
      'visitor: the public summary through the hub',
      { replies: [summary] },
      (text) => [
        `lookup ${text}`,
        'event QRCode valide Non KELVARO/scan',
        ...SIGN_OUT,
        `root rapport-sans-acces ${summaryParams}`,
        'menu close',
      ],
      undefined,
    ],
    [
      'unknown code',
      { session: true, refreshToken: true, replies: [{ status: 404, statusText: 'Not Found' }] },
      (text) => [`lookup ${text}`, 'event QRCode invalide/scan'],
      undefined,
    ],
  ];

  it.each(rows)('%s', async (_label, options, expected, recorded) => {
    const { flow, log, memory } = setUp(options);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flow.fromWebAddress('INST-01');
    expect(steps(log)).toEqual(expected(web('INST-01')));
    expect(history(memory.data)).toEqual(recorded && [{ user: 'marie', scans: recorded }]);
    // Signed in afterwards exactly where a refresh token was stored.
    expect(memory.data.has('token')).toBe(options.refreshToken === true);
  });

  // Both failures come after a first reply without rights. The public summary must not open in
  // that case, because whether the user has rights is still unknown; the returned failure leaves
  // room for another try.
  it.each([
    ['the second lookup fails', { replies: [summary, { status: 500, statusText: 'Erreur' }] }],
    ['the renewal gets no reply', { replies: [summary], refreshFails: 'unreachable' as const }],
  ])('yields a failure a new try may mend when %s, and opens nothing', async (_l, options) => {
    const { flow, log } = setUp({ session: true, refreshToken: true, ...options });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await flow.fromWebAddress('INST-01')).toBeDefined();
    // Neither a navigation nor a `QRCode valide` event may appear; other lines, such as the
    // renewal's, are allowed.
    expect(log.some((line) => /^(root|forward|event QRCode valide)/.test(line))).toBe(false);
  });
});

describe('scan flow from the web address, after the early lookup', () => {
  const web = () => `${TestBed.inject(API).qrCodeURL}?id=INST-01`;
  // Leaves a lookup as if sent before the start, and returns its `abort` for the test to check.
  // Its `reply` never settles, which does no harm here: the stubbed `adopt` reads only the text
  // and answers from the queue.
  const leave = (text: string, token: string | undefined) => {
    const sent = { text, token, sentAt: 0, reply: new Promise<Response>(() => undefined) };
    const abort = vi.fn();
    const handOver = { version: EARLY_LOOKUP_VERSION, sent: Promise.resolve({ ...sent, abort }) };
    (globalThis as Record<string, unknown>)[EARLY_LOOKUP] = handOver;
    return abort;
  };
  // The hand-over sits on the global object, which `TestBed` does not reset: left there, it could
  // be adopted by a later test.
  afterEach(() => delete (globalThis as Record<string, unknown>)[EARLY_LOOKUP]);

  // Adoption needs the token it was sent with to equal the stored one, and both missing counts as
  // equal. Stored `old` with `old` is adopted; `old` with `autre`, or with none, is not.
  it.each<[string, Setup, string | undefined, 'adopted' | 'own']>([
    ['a visitor’s, for a visitor: adopted', { replies: [summary] }, undefined, 'adopted'],
    [
      'with the stored token: adopted',
      { session: true, refreshToken: true, replies: [installation] },
      'old',
      'adopted',
    ],
    [
      'with another token: given up, a lookup of its own',
      { session: true, refreshToken: true, replies: [installation] },
      'autre',
      'own',
    ],
    [
      'a visitor’s, for a signed-in user: given up, a lookup of its own',
      { session: true, refreshToken: true, replies: [installation] },
      undefined,
      'own',
    ],
  ])('sent %s', async (_label, options, token, expected) => {
    const { flow, log } = setUp(options);
    const abort = leave(web(), token);
    await flow.fromWebAddress('INST-01');
    expect(log.filter((line) => line.includes('lookup'))).toEqual([
      expected === 'adopted' ? `early lookup ${web()}` : `lookup ${web()}`,
    ]);
    // A lookup that is given up must be aborted exactly once; an adopted one must not be, as its
    // reply is in use.
    expect(abort).toHaveBeenCalledTimes(expected === 'own' ? 1 : 0);
  });

  // The text left ends in `INST-019` while `INST-01` is opened: one begins with the other, so only
  // an exact comparison of the texts passes.
  it('sent for another text: a lookup of its own', async () => {
    const { flow, log } = setUp({ replies: [summary] });
    leave(`${web()}9`, undefined);
    await flow.fromWebAddress('INST-01');
    expect(log.filter((line) => line.includes('lookup'))).toEqual([`lookup ${web()}`]);
  });

  // The first try adopts and gets the 503. The hand-over is still in place on the second try only
  // if nothing consumed it, and adopting it again would repeat the same failed reply.
  it('adopted once: a new try after a failure sends its own', async () => {
    const { flow, log } = setUp({ replies: [{ status: 503, statusText: '' }, summary] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    leave(web(), undefined);
    await flow.fromWebAddress('INST-01');
    await flow.fromWebAddress('INST-01');
    expect(log.filter((line) => line.includes('lookup'))).toEqual([
      `early lookup ${web()}`,
      `lookup ${web()}`,
    ]);
  });

  // Adopting replaces only the first lookup. The second one must carry the renewed token, which a
  // request sent before the start cannot do.
  it('without rights after its reply: the renewal and a second lookup of its own', async () => {
    const { flow, log } = setUp({
      session: true,
      refreshToken: true,
      replies: [summary, installation],
    });
    leave(web(), 'old');
    await flow.fromWebAddress('INST-01');
    // Only the first five steps are compared; recording and opening after a renewal are covered by
    // the table above.
    expect(steps(log).slice(0, 5)).toEqual([
      `early lookup ${web()}`,
      'refresh',
      'set token',
      'set refresh_token',
      `lookup ${web()}`,
    ]);
  });
});

describe('scan flow against failures of its own steps', () => {
  it('a history that cannot be written does not stop the scan: the spinner ends and the record opens', async () => {
    const { flow, setLoader, log, memory } = setUp({ session: true, replies: [installation] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replaced after `setUp`, whose session is already in the store. The replacement throws
    // without logging, hence no `set last-scans` line among the expected steps.
    memory.set = async (key: string) => {
      throw new Error(`stockage plein (${key})`);
    };
    await flow.scan('home', setLoader);
    expect(steps(log)).toEqual([
      'loader on',
      'event Scan QRCode/scan',
      `lookup ${TEXT}`,
      'event QRCode valide Non KELVARO/scan',
      'loader off',
      'forward rapport',
    ]);
  });

  // The queue is shared: the ten summaries must go to the ten first lookups and the ten
  // installations to the second ones. This works because all the scans start together and wait for
  // the same refresh, so 10 + 10 = 20 lookups go with a single `refresh`.
  it('ten scans at once without rights share one refresh', async () => {
    const { flow, setLoader, log, lookup } = setUp({
      session: true,
      refreshToken: true,
      replies: [...Array(10).fill(summary), ...Array(10).fill(installation)],
    });
    await Promise.all(Array.from({ length: 10 }, () => flow.scan('home', setLoader)));
    expect(log.filter((line) => line === 'refresh')).toHaveLength(1);
    expect(lookup).toHaveBeenCalledTimes(20);
    expect(log.filter((line) => line === 'forward rapport')).toHaveLength(10);
  });
});

describe('scan flow resumed after signing in', () => {
  // No session is stored here, so the name passed in is the only source for the history's owner:
  // the scan lands under `paul`.
  it('records the code under the typed user and opens it by type, without analytics', async () => {
    const { flow, log, memory } = setUp({ replies: [element] });
    await flow.resumeAfterLogin('Q-1', 'paul');
    expect(steps(log)).toEqual(['lookup Q-1', 'set last-scans', 'root element-verifie']);
    expect(history(memory.data)).toEqual([{ user: 'paul', scans: [element] }]);
  });

  // The user has just signed in, so a failed lookup still has to end on a screen; nothing is
  // written to the history.
  it('goes home when the lookup fails', async () => {
    const { flow, log } = setUp({ replies: [{ status: 404, statusText: 'Not Found' }] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await flow.resumeAfterLogin('Q-1', 'paul');
    expect(steps(log)).toEqual(['lookup Q-1', 'root home']);
  });

  // A step is shown when it is at least 10 above the last one shown, and 100 is shown too. From 0,
  // the values 3 and 9 are skipped and 10 appears; 25 follows, 31 is only 6 further and is
  // skipped, then come 99 and 100.
  it('installs a missing scanner module first, telling its progress by tenths, then scans', async () => {
    const { flow, setLoader, toasts, lookup } = setUp({
      module: { progress: [0, 3, 9, 10, 25, 31, 99, 100], installed: true },
      replies: [summary],
    });
    await flow.scan('home', setLoader);
    // Waits for the last message, as toasts may still be arriving after `scan` has resolved; the
    // progress is then compared without it.
    await vi.waitFor(() => expect(toasts.at(-1)).toBe('Lecteur de QR codes installé'));
    expect(toasts.slice(0, -1)).toEqual(
      [0, 10, 25, 99, 100].map((percent) => SCANNER_INSTALLING(percent)),
    );
    expect(lookup).toHaveBeenCalledWith(TEXT, expect.anything());
  });

  // The log stays empty: no spinner, no event and no menu change, since the flow stops before the
  // scanner opens. The toast is the only sign the user gets.
  it('does not open the scanner when its module cannot be installed, and says so', async () => {
    const { flow, setLoader, toasts, lookup, log } = setUp({
      module: { progress: [0], installed: false },
    });
    await flow.scan('menu', setLoader);
    await vi.waitFor(() => expect(toasts.at(-1)).toBe(SCANNER_MISSING));
    expect(TestBed.inject(BarcodeScannerService).scan).not.toHaveBeenCalled();
    expect(lookup).not.toHaveBeenCalled();
    expect(steps(log)).toEqual([]);
  });
});
