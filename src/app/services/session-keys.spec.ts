/*
 * Checks through AuthService where the two session tokens end up and what is read back when the
 * stored value is damaged or cannot be read. Each test starts from setUp, which chooses native
 * shell or browser, then looks straight into the maps behind the faked secure storage and
 * key-value store. The same calls are thus compared in both places.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, vi } from 'vitest';
import { createFakes } from '../testing/fakes';
import { AuthService } from './auth.service';

/** The session keys with the device faked: inside the native shell or in a browser. */
function setUp(native: boolean) {
  const fakes = createFakes();
  // Must come before AuthService is injected: SessionKeys reads the shell flag once, when it is
  // built, and keeps that answer.
  fakes.platform.native = native;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  return { ...fakes, auth: TestBed.inject(AuthService) };
}

const SESSION = { user: 'marie', token: 'jeton-accès', statut: 'client' };

describe('where the session keys are kept', () => {
  // Puts console.error back after each test, so that a silenced console or a counted call does not
  // carry over.
  afterEach(() => vi.restoreAllMocks());

  it('inside the native shell: in the secure storage, as JSON text, and nowhere in the key-value store', async () => {
    const { auth, secure, memory } = setUp(true);
    await auth.setToken(SESSION.user, SESSION.token, SESSION.statut);
    await auth.setRefreshToken('jeton-renouvellement');
    expect(await auth.getToken()).toEqual(SESSION);
    expect(await auth.getRefreshToken()).toBe('jeton-renouvellement');
    // Every value is written through JSON.stringify, so even the plain refresh token is stored
    // with quotes around it.
    expect(Object.fromEntries(secure.data)).toEqual({
      token: JSON.stringify(SESSION),
      refresh_token: '"jeton-renouvellement"',
    });
    expect([...memory.data.keys()]).toEqual([]);
  });

  it('in a browser: in the key-value store, the secure storage never asked', async () => {
    const { auth, secure, memory } = setUp(false);
    await auth.setToken(SESSION.user, SESSION.token, SESSION.statut);
    await auth.setRefreshToken('jeton-renouvellement');
    expect(await auth.getToken()).toEqual(SESSION);
    await auth.removeToken();
    // Removing the token leaves the refresh token, which has its own key. It has no quotes here,
    // because the key-value store receives the value itself.
    expect(Object.fromEntries(memory.data)).toEqual({ refresh_token: 'jeton-renouvellement' });
    expect([secure.get, secure.set, secure.remove].map((call) => call.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);
  });

  it('inside the native shell a sign-out removes the tokens from the secure storage and from the key-value store', async () => {
    const { auth, secure, memory } = setUp(true);
    const told: boolean[] = [];
    auth.hasToken.subscribe((flag) => told.push(flag));
    await auth.setToken(SESSION.user, SESSION.token, SESSION.statut);
    await auth.setRefreshToken('jeton-renouvellement');
    // Written by a build that kept them in the key-value store.
    memory.data.set('token', SESSION);
    memory.data.set('refresh_token', 'ancien-jeton');
    // The scan history shares the store with the tokens and has to survive the sign-out.
    memory.data.set('last-scans', []);
    await auth.removeToken();
    await auth.removeRefreshToken();
    expect([...secure.data.keys()]).toEqual([]);
    expect([...memory.data.keys()]).toEqual(['last-scans']);
    expect(await auth.getToken()).toBeUndefined();
    // Two writes and two removals give exactly one notice, the false of the sign-out.
    expect(told).toEqual([false]);
  });

  // Each text is put under both keys. The first fails in JSON.parse; the second parses, but is no
  // token record and no string either; the third parses to an empty string, which the refresh
  // token check refuses.
  it.each([
    ['text that is not JSON', '{"user":"marie"'],
    ['a record without token', JSON.stringify({ user: 'marie', statut: 'client' })],
    ['an empty text', '""'],
  ])('inside the native shell reads %s as absent', async (_what, text) => {
    const { auth, secure } = setUp(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    secure.data.set('token', text);
    secure.data.set('refresh_token', text);
    expect(await auth.getToken()).toBeUndefined();
    expect(await auth.getRefreshToken()).toBeUndefined();
  });

  it('inside the native shell reads a session the secure storage fails to give back as absent, and says so without it', async () => {
    const { auth, secure } = setUp(true);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await auth.setToken(SESSION.user, SESSION.token, SESSION.statut);
    // Only the next read fails. The last getToken finds the session again, so a failed read must
    // not delete what is stored.
    secure.get.mockRejectedValueOnce(new Error('Clé du Keystore invalidée'));
    expect(await auth.getToken()).toBeUndefined();
    expect(consoleError).toHaveBeenCalledOnce();
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain(SESSION.token);
    expect(await auth.getToken()).toEqual(SESSION);
  });
});
