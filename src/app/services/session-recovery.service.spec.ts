import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { createFakes } from '../testing/fakes';
import { AuthService } from './auth.service';
import { GuardOrder, Reload, SessionRecoveryService } from './session-recovery.service';

const session = { user: 'marie', token: 'old', statut: 'client' };
const reply = { access_token: 'new', refresh_token: 'r2', statut: 'client' };

/** The screens that run the recovery, with their guard order and the reload that reopens them. */
const variants: [string, GuardOrder, Reload, string][] = [
  ['report', 'A', { route: 'rapport', params: { rapportId: 12 } }, 'root rapport {"rapportId":12}'],
  [
    'verified element',
    'A',
    { route: 'element-verifie', params: { equipmentId: 5, rapportId: 12 } },
    'root element-verifie {"equipmentId":5,"rapportId":12}',
  ],
  [
    'verified elements list',
    'B',
    { route: 'liste-elements-verifies', params: { rapportId: 12 } },
    'root liste-elements-verifies {"rapportId":12}',
  ],
  [
    'report observations list',
    'B',
    { route: 'liste-observations-rapport', params: { rapportId: 12 } },
    'root liste-observations-rapport {"rapportId":12}',
  ],
  [
    'element observations list',
    'B',
    { route: 'liste-observations-verifies', params: { rapportId: 12, equipementId: 5 } },
    'root liste-observations-verifies {"rapportId":12,"equipementId":5}',
  ],
  [
    'follow-up',
    'B',
    { route: 'suivi-observation', params: { details: '{"rapportId":12,"observationId":7}' } },
    `root suivi-observation ${JSON.stringify({ details: '{"rapportId":12,"observationId":7}' })}`,
  ],
];

type Refresh = 'succeeds' | 'fails' | 'none';

function setUp(refreshCalled: boolean, refresh: Refresh) {
  const fakes = createFakes();
  const refreshCall = vi.fn(async () => {
    fakes.log.push('refresh');
    if (refresh === 'fails') throw { status: 400, statusText: 'Bad Request' };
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
  auth.refresh = refreshCall;
  auth.refreshCalled = refreshCalled;
  fakes.memory.data.set('token', session);
  if (refresh !== 'none') fakes.memory.data.set('refresh_token', 'r1');
  return { ...fakes, auth, recovery: TestBed.inject(SessionRecoveryService), refreshCall };
}

/** What the user sees after the recovery, as the steps that change something. */
function outcome(log: string[]): string[] {
  return log.filter((line) => !line.startsWith('get'));
}

const SIGN_OUT = [
  'remove token',
  'remove refresh_token',
  'menu unauthenticated on',
  'menu authenticated off',
];

describe('session recovery', () => {
  describe.each(variants)('on the %s screen (order %s)', (_screen, order, reload, reloaded) => {
    // [status, refreshCalled before, refresh token, steps, refreshCalled after]
    const matrix: [number, boolean, Refresh, string[], boolean][] = [
      [
        401,
        false,
        'succeeds',
        ['refresh', 'set token', 'set refresh_token', 'root rechargement', reloaded],
        true,
      ],
      [401, false, 'fails', ['refresh'], true],
      [401, false, 'none', [...SIGN_OUT, 'root home'], true],
      [401, true, 'succeeds', ['root home'], false],
      [500, true, 'succeeds', ['root home'], false],
      [500, false, 'succeeds', order === 'A' ? ['root home'] : [], false],
      [404, false, 'none', order === 'A' ? ['root home'] : [], false],
    ];

    it.each(matrix)(
      'status %i, flag %s, refresh %s',
      async (status, flag, refresh, steps, flagAfter) => {
        const { recovery, auth, log, memory } = setUp(flag, refresh);
        await recovery.recover({ status, statusText: 'x' }, order, reload);
        expect(outcome(log)).toEqual(steps);
        expect(auth.refreshCalled).toBe(flagAfter);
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
  });
});

describe('session recovery with several refusals at once', () => {
  const reload: Reload = { route: 'liste-elements-verifies', params: { rapportId: 12 } };

  it.each<[GuardOrder]>([['A'], ['B']])(
    'order %s: ten 401s make one refresh and one reload, and no way home',
    async (order) => {
      const { recovery, auth, log, refreshCall } = setUp(false, 'succeeds');
      const sentWith = auth.sessionGeneration;
      await Promise.all(
        Array.from({ length: 10 }, () =>
          recovery.recover({ status: 401, statusText: '', session: sentWith }, order, reload),
        ),
      );
      expect(refreshCall).toHaveBeenCalledTimes(1);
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

  it('refusals that wait for a refused renewal leave the screen as it is', async () => {
    const { recovery, log, refreshCall } = setUp(false, 'fails');
    await Promise.all(
      [1, 2, 3].map(() => recovery.recover({ status: 401, statusText: '' }, 'B', reload)),
    );
    expect(refreshCall).toHaveBeenCalledTimes(1);
    expect(outcome(log)).toEqual(['refresh']);
  });
});
