import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { vi } from 'vitest';
import { createFakes, drain, waitFor } from '../testing/fakes';
import { AuthService } from './auth.service';
import { FAILURE_TEXTS } from './messages';

/**
 * The store is filled before AuthService is created, so the service finds these values at its
 * first read. A value left out leaves its key absent, as for a visitor who has no refresh token.
 */
function setUp(stored: { token?: unknown; refresh?: string } = {}) {
  const fakes = createFakes();
  if (stored.token) fakes.memory.data.set('token', stored.token);
  if (stored.refresh) fakes.memory.data.set('refresh_token', stored.refresh);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const tokenUrl = TestBed.inject(API).URLS.authentification;
  return { ...fakes, auth: TestBed.inject(AuthService), http, tokenUrl };
}

/** The renewal reads the store several times before it sends anything. */
function tokenRequest(http: HttpTestingController, url: string) {
  // Polls every millisecond, and fails if two requests to the address are open at once.
  return vi.waitFor(() => http.expectOne(url), { interval: 1 });
}

const session = { user: 'marie', token: 'old', statut: 'client' };
/**
 * Token and profile both differ from the stored session, and no user is named. The stored result
 * therefore shows where each field came from: `new` and `collaborateur` from the reply, `marie`
 * from the old session.
 */
const reply = {
  access_token: 'new',
  refresh_token: 'r2',
  statut: 'collaborateur',
  token_type: 'bearer',
};

describe('AuthService.renewSession', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the refresh token once for everyone who asks meanwhile, then stores the new session', async () => {
    const { auth, http, tokenUrl, memory } = setUp({ token: session, refresh: 'r1' });
    // All ten calls are made before any answer, so they must share one request; a second one would
    // make `expectOne` or the final `verify` fail.
    const outcomes = Promise.all(Array.from({ length: 10 }, () => auth.renewSession()));
    const request = await tokenRequest(http, tokenUrl);
    expect(request.request.body).toBe('refresh_token=r1&grant_type=refresh_token');
    request.flush(JSON.stringify(reply));
    expect(await outcomes).toEqual(Array(10).fill('renewed'));
    expect(memory.data.get('token')).toEqual({
      user: 'marie',
      token: 'new',
      statut: 'collaborateur',
    });
    // The refresh token is replaced along with the session, so the next renewal would send `r2`.
    expect(memory.data.get('refresh_token')).toBe('r2');
  });

  it('answers at once, without a request, one whose request went out before the last renewal', async () => {
    const { auth, http, tokenUrl } = setUp({ token: session, refresh: 'r1' });
    // Taken before the renewal, which moves the generation on. When the same number is presented
    // again it is out of date, which tells the service that this caller's session has already been
    // replaced.
    const sentWith = { generation: auth.sessionGeneration };
    const first = auth.renewSession(sentWith);
    (await tokenRequest(http, tokenUrl)).flush(JSON.stringify(reply));
    expect(await first).toBe('renewed');
    expect(await auth.renewSession(sentWith)).toBe('renewed');
    http.expectNone(tokenUrl);
  });

  it.each([
    ['an HTML page', '<html><body>Connexion au wifi</body></html>'],
    ['a record without access token', JSON.stringify({ refresh_token: 'r2', statut: 'client' })],
    ['a record without profile', JSON.stringify({ access_token: 'new', refresh_token: 'r2' })],
    ['an access token with a line break', JSON.stringify({ ...reply, access_token: 'a\r\nX: y' })],
    ['a refresh token with a blank', JSON.stringify({ ...reply, refresh_token: 'r 2' })],
    ['null', 'null'],
  ])(
    'takes %s answered with 200 as no usable reply: the session is kept as it was',
    async (_label, body) => {
      const { auth, http, tokenUrl, memory, toasts } = setUp({ token: session, refresh: 'r1' });
      const outcome = auth.renewSession();
      (await tokenRequest(http, tokenUrl)).flush(body);
      expect(await outcome).toBe('unreachable');
      expect(memory.data.get('token')).toEqual(session);
      expect(memory.data.get('refresh_token')).toBe('r1');
      await waitFor(() =>
        expect(toasts).toEqual([
          "Votre session n'a pas pu être renouvelée : le serveur a envoyé une réponse inattendue. Merci de réessayer plus tard.",
        ]),
      );
    },
  );

  it.each([
    [400, JSON.stringify({ error: 'invalid_grant', error_description: 'Jeton inconnu.' })],
    [401, JSON.stringify({ error: 'invalid_client' })],
  ])(
    'a refresh refused with %i ends the session, and says nothing itself',
    async (status, body) => {
      const { auth, http, tokenUrl, toasts } = setUp({ token: session, refresh: 'r1' });
      const outcome = auth.renewSession();
      (await tokenRequest(http, tokenUrl)).flush(body, { status, statusText: 'Bad Request' });
      expect(await outcome).toBe('refused');
      // Leaves time for a late toast to appear; checked at once, the empty list would prove
      // nothing.
      await drain();
      expect(toasts).toEqual([]);
    },
  );

  it.each([
    [
      'a gateway failure',
      { status: 502, statusText: 'Bad Gateway' },
      "Votre session n'a pas pu être renouvelée : le serveur a répondu « 502 - Passerelle en erreur ». Merci de réessayer plus tard.",
    ],
    ['a lost reply', { status: 0, statusText: 'Unknown Error' }, FAILURE_TEXTS.renewalUnreachable],
  ])('%s keeps the session and says why the renewal failed', async (_l, fault, message) => {
    const { auth, http, tokenUrl, memory, toasts } = setUp({ token: session, refresh: 'r1' });
    const outcome = auth.renewSession();
    const request = await tokenRequest(http, tokenUrl);
    if (fault.status === 0) request.error(new ProgressEvent('error'), fault);
    else request.flush('<html>Bad Gateway</html>', fault);
    expect(await outcome).toBe('unreachable');
    expect(memory.data.get('refresh_token')).toBe('r1');
    await waitFor(() => expect(toasts).toEqual([message]));
    // The next need tries again with the same refresh token.
    const again = auth.renewSession();
    const retry = await tokenRequest(http, tokenUrl);
    expect(retry.request.body).toBe('refresh_token=r1&grant_type=refresh_token');
    retry.flush(JSON.stringify(reply));
    expect(await again).toBe('renewed');
  });

  it('uses the session another tab renewed while the request was failing, without a request', async () => {
    // The stored token differs from `old`, the one the refused request carried, so the session was
    // renewed in between and sending `r2` would spend it for nothing.
    const { auth, http, tokenUrl, memory } = setUp({
      token: { ...session, token: 'renewed-elsewhere' },
      refresh: 'r2',
    });
    expect(await auth.renewSession({ token: 'old' })).toBe('renewed');
    http.expectNone(tokenUrl);
    expect(memory.data.get('refresh_token')).toBe('r2');
  });

  it('refreshes when the stored session is still the one the request was refused with', async () => {
    const { auth, http, tokenUrl } = setUp({ token: session, refresh: 'r1' });
    // Here the stored token is the very one that was refused, so nobody has renewed it and a
    // request is needed.
    const outcome = auth.renewSession({ token: 'old' });
    (await tokenRequest(http, tokenUrl)).flush(JSON.stringify(reply));
    expect(await outcome).toBe('renewed');
  });

  it('without a refresh token sends nothing', async () => {
    const { auth, http, tokenUrl } = setUp({ token: session });
    // An outcome of its own, apart from `refused`: the server was never asked.
    expect(await auth.renewSession()).toBe('no-refresh-token');
    http.expectNone(tokenUrl);
  });
});
