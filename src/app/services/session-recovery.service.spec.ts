/*
 * Exercises the recovery that follows a failed request, checking which steps it takes and what it
 * leaves in the store. Each test gets fresh fakes whose shared log receives renewals, store
 * operations, menu changes and navigations in order, and the assertions compare that log with the
 * expected steps. The table runs the same failures for several screens, and the later groups cover
 * simultaneous refusals, late replies and when the refreshCalled flag is cleared. That flag links
 * the cases: it is raised by a renewal that succeeds, and while it is up a further failure leads
 * home instead of to another renewal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { createFakes } from '../testing/fakes';
import { isAnyValue } from '../shared/guards';
import { HttpFailure } from '../shared/models';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { SessionService } from './session.service';
import { GuardOrder, Reload, SessionRecoveryService } from './session-recovery.service';

const session = { user: 'marie', token: 'old', statut: 'client' };
/**
 * Carries no user name, so the record expected after a renewal, marie with token new, shows that
 * the name comes from the session already stored.
 */
const reply = { access_token: 'new', refresh_token: 'r2', statut: 'client' };

/**
 * The screens that run the recovery, with their guard order, the reload that reopens them, and
 * the login that reopens them after a refused renewal.
 */
const variants: [string, GuardOrder, Reload, string, string][] = [
  [
    'report',
    'A',
    { route: 'rapport', params: { rapportId: 12 } },
    'root rapport {"rapportId":12}',
    '/rapport?rapportId=12',
  ],
  [
    'verified element',
    'A',
    { route: 'element-verifie', params: { equipmentId: 5, rapportId: 12 } },
    'root element-verifie {"equipmentId":5,"rapportId":12}',
    '/element-verifie?equipmentId=5&rapportId=12',
  ],
  [
    'verified elements list',
    'B',
    { route: 'liste-elements-verifies', params: { rapportId: 12 } },
    'root liste-elements-verifies {"rapportId":12}',
    '/liste-elements-verifies?rapportId=12',
  ],
  [
    'report observations list',
    'B',
    { route: 'liste-observations-rapport', params: { rapportId: 12 } },
    'root liste-observations-rapport {"rapportId":12}',
    '/liste-observations-rapport?rapportId=12',
  ],
  [
    'element observations list',
    'B',
    { route: 'liste-observations-verifies', params: { rapportId: 12, equipementId: 5 } },
    'root liste-observations-verifies {"rapportId":12,"equipementId":5}',
    '/liste-observations-verifies?rapportId=12&equipementId=5',
  ],
  [
    'follow-up',
    'B',
    { route: 'suivi-observation', params: { rapportId: 12, observationId: 7 } },
    'root suivi-observation {"rapportId":12,"observationId":7}',
    '/suivi-observation?rapportId=12&observationId=7',
  ],
];

/** How the token endpoint answers: a new pair, a refusal (400), no reply at all, or no refresh token stored. */
type Refresh = 'succeeds' | 'fails' | 'unreachable' | 'none';

/**
 * Builds the state before a recovery. The flag and the stored tokens are set directly, not through
 * the service's methods, so the preparation adds no steps to the log and leaves the session count
 * where it started.
 */
function setUp(refreshCalled: boolean, refresh: Refresh) {
  const fakes = createFakes();
  // Logs before it settles, so an attempt that is refused or gets no reply still shows as a
  // refresh step. The two failures differ in kind: a 400 status ends the session, while a network
  // failure keeps it.
  const refreshCall = vi.fn(async () => {
    fakes.log.push('refresh');
    if (refresh === 'fails')
      throw { kind: 'status', status: 400, statusText: 'Requête refusée' } as HttpFailure;
    if (refresh === 'unreachable')
      throw { kind: 'network', status: 0, statusText: '' } as HttpFailure;
    return reply;
  });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  const auth = TestBed.inject(AuthService);
  // Must be replaced on the instance TestBed hands out, since the recovery injected below receives
  // that same instance within the test.
  auth.refresh = refreshCall;
  auth.refreshCalled = refreshCalled;
  fakes.memory.data.set('token', session);
  // With 'none' the key is simply absent. The stub would still answer if it were called, so a log
  // without a refresh step proves that no renewal was tried.
  if (refresh !== 'none') fakes.memory.data.set('refresh_token', 'r1');
  return { ...fakes, auth, recovery: TestBed.inject(SessionRecoveryService), refreshCall };
}

/** What the user sees after the recovery, as the steps that change something. */
function outcome(log: string[]): string[] {
  // Reads are dropped so that the tests fix the order of changes without depending on how often
  // the store is consulted.
  return log.filter((line) => !line.startsWith('get'));
}

const SIGN_OUT = [
  'remove token',
  'remove refresh_token',
  'menu unauthenticated on',
  'menu authenticated off',
];

describe('session recovery', () => {
  describe.each(variants)(
    'on the %s screen (order %s)',
    (_screen, order, reload, reloaded, retour) => {
      // [status, refreshCalled before, refresh token, steps, refreshCalled after]
      const matrix: [number, boolean, Refresh, string[], boolean][] = [
        [
          401,
          false,
          'succeeds',
          ['refresh', 'set token', 'set refresh_token', 'root rechargement', reloaded],
          true,
        ],
        // A refused renewal ends the session: the login reopens the screen after sign-in.
        [
          401,
          false,
          'fails',
          ['refresh', ...SIGN_OUT, `root connexion ${JSON.stringify({ retour })}`],
          false,
        ],
        // No reply: the session is kept, the screen stays, and the next 401 tries again.
        [401, false, 'unreachable', ['refresh'], false],
        [401, false, 'none', [...SIGN_OUT, 'root home'], false],
        [401, true, 'succeeds', ['root home'], false],
        [500, true, 'succeeds', ['root home'], false],
        [500, false, 'succeeds', order === 'A' ? ['root home'] : [], false],
        [404, false, 'none', order === 'A' ? ['root home'] : [], false],
      ];

      // Each of the eight rows runs for each of the six screens, with a new setup every time. The
      // guard order matters when the flag is down and the status is not 401: a 500 then goes home
      // under A and changes nothing under B. With the flag up, both orders go home and lower it.
      it.each(matrix)(
        'status %i, flag %s, refresh %s',
        async (status, flag, refresh, steps, flagAfter) => {
          const { recovery, auth, log, memory } = setUp(flag, refresh);
          await recovery.recover({ status, statusText: 'x' }, order, reload);
          expect(outcome(log)).toEqual(steps);
          expect(auth.refreshCalled).toBe(flagAfter);
          // Holds for the first row alone, the one that reopens the screen; the other rows store
          // no new pair.
          if (steps.includes(reloaded)) {
            expect(memory.data.get('token')).toEqual({
              user: 'marie',
              token: 'new',
              statut: 'client',
            });
            expect(memory.data.get('refresh_token')).toBe('r2');
          }
        },
      );
    },
  );
});

describe('session recovery with several refusals at once', () => {
  const reload: Reload = { route: 'liste-elements-verifies', params: { rapportId: 12 } };

  it.each<[GuardOrder]>([['A'], ['B']])(
    'order %s: ten 401s make one refresh and one reload, and no way home',
    async (order) => {
      const { recovery, auth, log, refreshCall } = setUp(false, 'succeeds');
      // Read before any call, because storing the renewed token raises the count. All ten refusals
      // must carry the count of the old session.
      const sentWith = auth.sessionGeneration;
      await Promise.all(
        Array.from({ length: 10 }, () =>
          recovery.recover({ status: 401, statusText: '', session: sentWith }, order, reload),
        ),
      );
      expect(refreshCall).toHaveBeenCalledTimes(1);
      // The exact list also rules out a 'root home' from a refusal that finds the flag already
      // raised by the renewal it waited for.
      expect(outcome(log)).toEqual([
        'refresh',
        'set token',
        'set refresh_token',
        'root rechargement',
        'root liste-elements-verifies {"rapportId":12}',
      ]);
    },
  );

  it('a 401 of a request sent before the renewal, arriving after it, changes nothing', async () => {
    const { recovery, auth, log, refreshCall } = setUp(false, 'succeeds');
    const sentWith = auth.sessionGeneration;
    await recovery.recover({ status: 401, statusText: '', session: sentWith }, 'B', reload);
    // Emptied in place, since the fakes keep pushing to this same array.
    log.length = 0;
    await recovery.recover({ status: 401, statusText: '', session: sentWith }, 'B', reload);
    expect(refreshCall).toHaveBeenCalledTimes(1);
    expect(outcome(log)).toEqual([]);
    // A request of the reloaded screen, refused again, goes home as before.
    await recovery.recover(
      { status: 401, statusText: '', session: auth.sessionGeneration },
      'B',
      reload,
    );
    expect(outcome(log)).toEqual(['root home']);
  });

  it('refusals that wait for a refused renewal end the session once', async () => {
    const { recovery, log, refreshCall } = setUp(false, 'fails');
    await Promise.all(
      [1, 2, 3].map(() => recovery.recover({ status: 401, statusText: '' }, 'B', reload)),
    );
    expect(refreshCall).toHaveBeenCalledTimes(1);
    expect(outcome(log)).toEqual([
      'refresh',
      ...SIGN_OUT,
      'root connexion {"retour":"/liste-elements-verifies?rapportId=12"}',
    ]);
  });
});

describe('the end of a recovery', () => {
  const reload: Reload = { route: 'liste-elements-verifies', params: { rapportId: 12 } };

  /** A request through the API client that the backend answers with `status`. */
  async function request(status: number) {
    const http = TestBed.inject(HttpTestingController);
    // The catch is attached at once, so a failing status makes the promise resolve to its error
    // instead of leaving an unhandled rejection.
    const reply = TestBed.inject(ApiService)
      .get('https://srv/page', isAnyValue)
      .catch((error: unknown) => error);
    // The client may reach HTTP only after some asynchronous work, and expectOne throws until the
    // request exists, so it is retried every millisecond.
    const pending = await vi.waitFor(() => http.expectOne('https://srv/page'), { interval: 1 });
    // Answering is left to the caller, which lets a test place the reply before or after a
    // recovery.
    return { pending, reply, answer: () => pending.flush('{}', { status, statusText: '' }) };
  }

  it("is the reopened screen's first success: a later harmless failure leaves the list where it is", async () => {
    const { recovery, auth, log } = setUp(false, 'succeeds');
    await recovery.recover({ status: 401, statusText: '' }, 'B', reload);
    expect(auth.refreshCalled).toBe(true);
    const first = await request(200);
    first.answer();
    await first.reply;
    expect(auth.refreshCalled).toBe(false);
    log.length = 0;
    // Had the 200 not lowered the flag, this 404 would lead home, as the 500 with a raised flag
    // does in the table.
    expect(await recovery.recover({ status: 404, statusText: '' }, 'B', reload)).toBe('stays');
    expect(outcome(log)).toEqual([]);
  });

  it('is not a success of a request started before the screen was reopened', async () => {
    const { recovery, auth, log } = setUp(false, 'succeeds');
    // Has to be pending before the recovery starts; its 200 arrives afterwards and must leave the
    // flag up.
    const old = await request(200);
    await recovery.recover({ status: 401, statusText: '' }, 'B', reload);
    old.answer();
    await old.reply;
    expect(auth.refreshCalled).toBe(true);
    log.length = 0;
    // The reopened screen refused again goes home instead of refreshing once more.
    await recovery.recover(
      { status: 401, statusText: '', session: auth.sessionGeneration },
      'B',
      reload,
    );
    expect(outcome(log)).toEqual(['root home']);
  });

  it('comes with a sign-out', async () => {
    // Starts with the flag raised, otherwise the check below would pass without the sign-out doing
    // anything.
    const { auth } = setUp(true, 'succeeds');
    await TestBed.inject(SessionService).signOut();
    expect(auth.refreshCalled).toBe(false);
  });
});
