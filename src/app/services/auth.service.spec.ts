import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { createFakes, flush } from '../testing/fakes';
import { AuthService } from './auth.service';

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

const session = { user: 'marie', token: 'old', statut: 'client' };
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
    const outcomes = Promise.all(Array.from({ length: 10 }, () => auth.renewSession()));
    await flush();
    const request = http.expectOne(tokenUrl);
    expect(request.request.body).toBe('refresh_token=r1&grant_type=refresh_token');
    request.flush(JSON.stringify(reply));
    expect(await outcomes).toEqual(Array(10).fill('renewed'));
    expect(memory.data.get('token')).toEqual({
      user: 'marie',
      token: 'new',
      statut: 'collaborateur',
    });
    expect(memory.data.get('refresh_token')).toBe('r2');
  });

  it('answers at once, without a request, one whose request went out before the last renewal', async () => {
    const { auth, http, tokenUrl } = setUp({ token: session, refresh: 'r1' });
    const sentWith = auth.sessionGeneration;
    const first = auth.renewSession(sentWith);
    await flush();
    http.expectOne(tokenUrl).flush(JSON.stringify(reply));
    expect(await first).toBe('renewed');
    expect(await auth.renewSession(sentWith)).toBe('renewed');
    http.expectNone(tokenUrl);
  });

  it.each([
    ['an HTML page', '<html><body>Connexion au wifi</body></html>'],
    ['a record without access token', JSON.stringify({ refresh_token: 'r2', statut: 'client' })],
    ['a record without profile', JSON.stringify({ access_token: 'new', refresh_token: 'r2' })],
    ['null', 'null'],
  ])('takes %s answered with 200 as a refusal and stores nothing', async (_label, body) => {
    const { auth, http, tokenUrl, memory, toasts } = setUp({ token: session, refresh: 'r1' });
    const outcome = auth.renewSession();
    await flush();
    http.expectOne(tokenUrl).flush(body);
    expect(await outcome).toBe('refused');
    expect(memory.data.get('token')).toEqual(session);
    expect(memory.data.get('refresh_token')).toBe('r1');
    await flush();
    expect(toasts).toEqual(['0 - Réponse inattendue du serveur']);
  });

  it('without a refresh token sends nothing', async () => {
    const { auth, http, tokenUrl } = setUp({ token: session });
    expect(await auth.renewSession()).toBe('no-refresh-token');
    http.expectNone(tokenUrl);
  });
});
