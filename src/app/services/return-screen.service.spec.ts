/*
 * Exercises which addresses may be reopened after a sign-in, and what ReturnScreenService then
 * asks of navigation. The two tables feed addresses straight to `reopenable`; the last two tests
 * go through `reopen` and `toLogin` and read the navigation recorded by the fakes. Each test calls
 * setUp first, since the serializer, router and service come from the TestBed it configures.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, provideRouter } from '@angular/router';
import { AddressSerializer } from '../shared/address-serializer';
import { createFakes } from '../testing/fakes';
import { ReturnScreenService, reopenable } from './return-screen.service';

/**
 * AddressSerializer takes the place of the router's default serializer, so the tests parse and
 * write addresses with the same instance the service injects.
 */
function setUp() {
  const fakes = createFakes();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: UrlSerializer, useClass: AddressSerializer },
      ...fakes.providers,
    ],
  });
  return { fakes, router: TestBed.inject(Router), service: TestBed.inject(ReturnScreenService) };
}

/**
 * A level filter travels as JSON text inside a single parameter, encoded once, as the address
 * would carry it.
 */
const filter = encodeURIComponent(
  JSON.stringify({ _level1: 'Bât. A', _level2: '', _level3: '', _observations: '1' }),
);

describe('the screen a sign-in reopens', () => {
  it.each([
    '/rapport',
    '/rapport?rapportId=12',
    '/element-verifie?equipmentId=345&rapportId=12',
    '/element-verifie?liste=elements&rapportId=12&equipmentId=345&elementVerifie=3&recherche=tableau',
    `/liste-observations-rapport?rapportId=1&filtres=${filter}`,
    `/filtres?rapportId=1&isObservation=true&hasFilterType=true&filtres=${filter}`,
    '/liste-observations-verifies?rapportId=1&equipementId=1001',
    '/details-observation?liste=observations-element&rapportId=1&equipementId=1001&observationId=10001&details=0',
    '/suivi-observation?rapportId=1&observationId=10003',
    '/derniers-scans',
  ])('reopens %s', (address) => {
    const { router } = setUp();
    const target = reopenable(TestBed.inject(UrlSerializer), address);
    // Both sides go through the same serializer, so routes and parameters are compared, not the
    // spelling of their encoding. An undefined target fails, since the right side is a string.
    expect(
      target &&
        router.serializeUrl(router.createUrlTree([target.route], { queryParams: target.params })),
    ).toBe(router.serializeUrl(router.parseUrl(address)));
  });

  // The rows fall at different checks of `reopenable`: 42 at the type test, the '//' address at
  // its leading slashes, '/rapport/12' at the single segment, the 201-character search at its
  // length limit.
  it.each([
    ['another site', 'https://ailleurs.example/rapport?rapportId=1'],
    ['another site, without scheme', '//ailleurs.example/rapport'],
    ['a relative address', 'rapport?rapportId=1'],
    ['a public screen', '/rapport-sans-acces?qrCode=INST-LYON-01'],
    ['the login itself', '/connexion?retour=%2Frapport'],
    ['the password reset', '/mot-de-passe-oublie'],
    ['a route outside the table', '/administration'],
    ['a deeper path', '/rapport/12'],
    ['matrix parameters', '/rapport;rapportId=12'],
    ['a fragment', '/rapport?rapportId=12#x'],
    ['an unknown parameter', '/rapport?rapportId=12&pdfURL=https%3A%2F%2Fx'],
    ['a record in place of an identifier', '/rapport?rapportId=%7B%22a%22%3A1%7D'],
    [
      'a list of records in the old form',
      '/details-observation?listeObservations=%5B%7B%22observationId%22%3A1%7D%5D&details=0',
    ],
    ['a list name outside the three', '/details-observation?liste=rapports&rapportId=1'],
    ['a flag that is no flag', '/filtres?rapportId=1&isObservation=oui'],
    ['a filter that is no filter record', '/liste-elements-verifies?rapportId=1&filtres=%5B1%5D'],
    ['a search term too long', `/element-verifie?recherche=${'x'.repeat(201)}`],
    ['no text at all', 42],
  ])('does not reopen %s', (_, address) => {
    setUp();
    expect(reopenable(TestBed.inject(UrlSerializer), address)).toBeUndefined();
  });

  it('opens the screen named after sign-in, and home for anything else', async () => {
    const { fakes, service } = setUp();
    await service.reopen('/suivi-observation?rapportId=1&observationId=10003');
    await service.reopen('/rapport-sans-acces?qrCode=X');
    await service.reopen(undefined);
    // Parameters come back as text ("1", not 1), because they are read from the parsed address and
    // not converted.
    expect(fakes.log).toEqual([
      'root suivi-observation {"rapportId":"1","observationId":"10003"}',
      'root home',
      'root home',
    ]);
  });

  it('hands the login the screen it stands in for, and replaces that screen’s address', async () => {
    const { fakes, service } = setUp();
    // The 0 of `details` has to reach the address as `details=0`: zero is a value to keep, not an
    // absent parameter.
    await service.toLogin('details-observation', {
      liste: 'observations-rapport',
      rapportId: 1,
      observationId: 10001,
      details: 0,
    });
    // This route is not among the reopenable ones, so the login gets no `retour`, yet the address
    // is still replaced.
    await service.toLogin('rapport-sans-acces', { qrCode: 'X' });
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
      [['connexion'], { queryParams: {}, replaceUrl: true }],
    ]);
  });
});
