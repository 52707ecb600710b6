/*
 * Checks which addresses a sign-in may reopen and what a protected screen does without a session.
 * The address tests are pure: a string goes through `reopenableAddress`, and an accepted one also
 * goes back out through `screenAddress`. The session tests build the service on fakes and watch
 * the stored session and the navigation calls. Both halves rest on the same rule, since the
 * login's parameter is produced from the same table that reads it back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SESSION, createFakes } from '../testing/fakes';
import {
  HOME,
  SignInReturnService,
  reopenableAddress,
  screenAddress,
} from './sign-in-return.service';

function setUp() {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...fakes.providers],
  });
  return { fakes, service: TestBed.inject(SignInReturnService) };
}

/**
 * Kept as JSON text, since a filter is checked by parsing it but handed on as the string it came
 * in. The expected parameters therefore hold this very text, not an object.
 */
const FILTER = JSON.stringify({
  _level1: 'Bât. A',
  _level2: 'R+1',
  _level3: '',
  _observations: '1',
});
/**
 * Encoding matters for `R+1`: a bare plus in a query reads back as a space, so the filter would
 * return as `R 1`.
 */
const filter = encodeURIComponent(FILTER);

describe('the screen a sign-in reopens', () => {
  it.each<[string, { route: string; params: Record<string, unknown> }]>([
    ['/rapport', { route: 'rapport', params: {} }],
    ['/rapport?rapportId=12', { route: 'rapport', params: { rapportId: 12 } }],
    [
      '/element-verifie?liste=elements&rapportId=12&equipmentId=345&elementVerifie=3&recherche=tableau%202%2F3',
      {
        route: 'element-verifie',
        params: {
          liste: 'elements',
          rapportId: 12,
          equipmentId: 345,
          elementVerifie: 3,
          recherche: 'tableau 2/3',
        },
      },
    ],
    [
      `/filtres?rapportId=1&isObservation=true&hasFilterType=false&filtres=${filter}`,
      {
        route: 'filtres',
        params: { rapportId: 1, isObservation: true, hasFilterType: false, filtres: FILTER },
      },
    ],
    [
      '/details-observation?liste=observations-element&rapportId=1&equipementId=1001&observationId=10001&details=0',
      {
        route: 'details-observation',
        params: {
          liste: 'observations-element',
          rapportId: 1,
          equipementId: 1001,
          observationId: 10001,
          details: 0,
        },
      },
    ],
    [
      '/suivi-observation?rapportId=1&observationId=10003',
      { route: 'suivi-observation', params: { rapportId: 1, observationId: 10003 } },
    ],
    // The earlier form of the follow-up's address: its observation's identifiers, nothing else.
    [
      `/suivi-observation?details=${encodeURIComponent('{"rapportId":12,"observationId":7,"libelle":"Fuite"}')}`,
      { route: 'suivi-observation', params: { rapportId: 12, observationId: 7 } },
    ],
    // A parameter the screen does not read is left out.
    [
      '/rapport?rapportId=12&pdfURL=https%3A%2F%2Fx',
      { route: 'rapport', params: { rapportId: 12 } },
    ],
  ])('reopens %s', (address, expected) => {
    // Query values arrive as text and leave typed: `rapportId=12` gives the number 12,
    // `isObservation=true` the boolean.
    const target = reopenableAddress(address);
    expect(target).toEqual(expected);
    // And the address it gives the login reads back the same.
    expect(reopenableAddress(screenAddress(target))).toEqual(expected);
  });

  // Each address should fail for one reason only. The last long one puts its 2100 characters in
  // `x`, which the screen does not read and would simply drop, so only the 2000 limit on the whole
  // address can send it home.
  it.each([
    ['another site', 'https://ailleurs.example/rapport?rapportId=1'],
    ['another site, without scheme', '//ailleurs.example/rapport'],
    ['a relative address', 'rapport?rapportId=1'],
    ['a public screen', '/rapport-sans-acces?qrCode=INST-LYON-01'],
    ['the login itself', '/connexion?retour=%2Frapport'],
    ['the password reset', '/mot-de-passe-oublie'],
    ['a route outside the table', '/administration'],
    ['a deeper path', '/rapport/12'],
    ['a fragment', '/rapport?rapportId=12#x'],
    ['a record in place of an identifier', '/rapport?rapportId=%7B%22a%22%3A1%7D'],
    ['a list name outside the three', '/details-observation?liste=rapports&rapportId=1'],
    ['a flag that is no flag', '/filtres?rapportId=1&isObservation=oui'],
    ['a filter that is no filter record', '/liste-elements-verifies?rapportId=1&filtres=%5B1%5D'],
    ['a search term too long', `/element-verifie?recherche=${'x'.repeat(201)}`],
    ['a follow-up record without its identifiers', '/suivi-observation?details=%7B%7D'],
    ['an address too long', `/rapport?rapportId=1&x=${'y'.repeat(2100)}`],
    ['no text at all', 42],
  ])('does not reopen %s: home', (_, address) => {
    // One bad value gives up the whole screen, not just that parameter: `rapportId=1` is valid
    // beside `isObservation=oui`, yet the result is home.
    expect(reopenableAddress(address)).toEqual(HOME);
  });

  it('a screen opened without a session gives way to the login, in place of its address', async () => {
    const { fakes, service } = setUp();
    // `details: 0` must survive, as only undefined and null count as not given;
    // `listeObservations` carries records and must not reach the address.
    expect(
      await service.requireSession('details-observation', {
        liste: 'observations-rapport',
        rapportId: 1,
        observationId: 10001,
        details: 0,
        listeObservations: '[{"libelle":"x"}]',
      }),
    ).toBe(false);
    // Comparing the whole list of calls also proves that there was a single navigation.
    expect(fakes.nav.navigateRoot.mock.calls).toEqual([
      [
        ['connexion'],
        {
          queryParams: {
            retour:
              '/details-observation?liste=observations-rapport&rapportId=1&observationId=10001&details=0',
          },
          replaceUrl: true,
        },
      ],
    ]);
  });

  it('a screen opened with a session goes on', async () => {
    const { fakes, service } = setUp();
    // Written straight to the store, under the key the session is read from, before the check
    // runs.
    fakes.memory.data.set('token', SESSION);
    expect(await service.requireSession('rapport', { rapportId: 1 })).toBe(true);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });
});
