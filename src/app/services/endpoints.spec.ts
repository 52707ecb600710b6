import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { createFakes, waitFor } from '../testing/fakes';
import { AuthService } from './auth.service';
import { ElementsService } from './elements.service';
import { ObservationsService } from './observations.service';
import { QrCodeService } from './qrCode.service';
import { RapportService } from './rapport.service';

interface Services {
  auth: AuthService;
  elements: ElementsService;
  observations: ObservationsService;
  rapport: RapportService;
  qrCode: QrCodeService;
}

/**
 * In order: the test's label, the call, the HTTP method, the address after `APIPATH`, the body
 * (null when none is sent) and the server's reply. The call receives the services as an argument
 * because the table is built before any test has configured `TestBed`.
 */
type Case = [
  string,
  (s: Services) => Promise<unknown>,
  'GET' | 'POST',
  string,
  string | null,
  unknown?,
];

// A reply of the shape each endpoint expects, with a key the application does not read: it must come back.
const token = { access_token: 'a', refresh_token: 'r', statut: 'client', unlisted: 'kept' };
/**
 * Also answers the filter case that asks for pages of 5: the request is what varies there, and the
 * reply must come back as it was sent.
 */
const elements = {
  data: [{ matR_ID: 1, rapportId: 12, unlisted: 'kept' }],
  paging: { totalRecordCount: 1, pageSize: 20 },
};
const observations = {
  data: [{ observationId: 7, rapportId: 12, unlisted: 'kept' }],
  paging: { totalRecordCount: 1, pageSize: 20 },
};
const element = { matR_ID: 345, rapportId: 12, unlisted: 'kept' };
const rapport = { rapportId: 12, unlisted: 'kept' };
/**
 * The detail of an observation is keyed by `id`, whereas the rows of the list above carry
 * `observationId`.
 */
const suivi = { id: 7, rapportId: 12, auteur: '', listPhoto: [], unlisted: 'kept' };
const scan = { qrCodeType: 'Installation', data: { rapportId: 12 }, unlisted: 'kept' };
/**
 * For calls where the content of the reply does not matter, such as `mdpOublie`, whose guard is
 * `isAnyValue`.
 */
const anything = { ok: true };

/**
 * Addresses and form bodies are written as they must go out, already encoded. In the login case
 * the account holds one backslash, doubled only by the source syntax and sent as %5C; the `&` of
 * the password becomes %26, as a raw one would end the field early. A space gives %20, not `+`,
 * and an apostrophe %27, which `encodeURIComponent` alone would leave as it is. A state left out
 * or null goes out as `isTraite=2`, while '1' and '-1' pass unchanged.
 */
const cases: Case[] = [
  [
    'login',
    (s) => s.auth.login('agences\\j.dupont', 'p&w=d+%', 'collaborateur'),
    'POST',
    'Account/Token',
    'username=agences%5Cj.dupont&password=p%26w%3Dd%2B%25&AuthenticationMode=collaborateur&grant_type=password',
    token,
  ],
  [
    'refresh',
    (s) => s.auth.refresh('a/b+c='),
    'POST',
    'Account/Token',
    'refresh_token=a%2Fb%2Bc%3D&grant_type=refresh_token',
    token,
  ],
  [
    'mdpOublie',
    (s) => s.auth.mdpOublie('marie dupont'),
    'GET',
    'AccessManagement?username=marie%20dupont',
    null,
    anything,
  ],
  [
    'getListElementsVerify',
    (s) => s.elements.getListElementsVerify(12, 20, 20),
    'GET',
    'Elements/12/20/20/',
    null,
    elements,
  ],
  [
    'getSearchListElementsVerify',
    (s) => s.elements.getSearchListElementsVerify(12, 'a/b?c#d+e&f%g h', 0, 20),
    'GET',
    'Elements/12/Search/a%2Fb%3Fc%23d%2Be%26f%25g%20h/0/20/',
    null,
    elements,
  ],
  [
    'getFiltresElementsVerify, nothing chosen',
    (s) => s.elements.getFiltresElementsVerify(12, 0, 20, '', '', ''),
    'GET',
    'Elements/12/Pagination/0/20/Filtrer?niveau1=&niveau2=&niveau3=&isTraite=2',
    null,
    elements,
  ],
  [
    'getFiltresElementsVerify, levels',
    (s) => s.elements.getFiltresElementsVerify(12, 40, 5, 'Bât. A', 'R+1', '', '1'),
    'GET',
    'Elements/12/Pagination/40/5/Filtrer?niveau1=B%C3%A2t.%20A&niveau2=R%2B1&niveau3=&isTraite=1',
    null,
    elements,
  ],
  [
    'getElementVerify',
    (s) => s.elements.getElementVerify(345, 12),
    'GET',
    'Element/?equipementId=345&rapportId=12',
    null,
    element,
  ],
  [
    'getListObservationsRapport',
    (s) => s.observations.getListObservationsRapport(12, 0, 20),
    'GET',
    'Observations/12/0/20/',
    null,
    observations,
  ],
  [
    'getSearchObservationsRapport',
    (s) => s.observations.getSearchObservationsRapport(12, ' ', 0, 20),
    'GET',
    'Observations/12/Search/%20/0/20/',
    null,
    observations,
  ],
  [
    'getFiltresObservationsRapport, state without value',
    (s) => s.observations.getFiltresObservationsRapport(12, 0, 20, 'A', '', '', null),
    'GET',
    'Observations/12/Pagination/0/20/Filtrer?niveau1=A&niveau2=&niveau3=&isTraite=2',
    null,
    observations,
  ],
  [
    'getFiltresObservationsRapport, in progress',
    (s) => s.observations.getFiltresObservationsRapport(12, 0, 20, '', '', '', '-1'),
    'GET',
    'Observations/12/Pagination/0/20/Filtrer?niveau1=&niveau2=&niveau3=&isTraite=-1',
    null,
    observations,
  ],
  [
    'getListObservationsVerifies',
    (s) => s.observations.getListObservationsVerifies(12, 345, 0, 20),
    'GET',
    'Observations/12/345/0/20/',
    null,
    observations,
  ],
  [
    'getSearchObservationsVerifies',
    (s) => s.observations.getSearchObservationsVerifies(12, 345, "l'armoire", 0, 20),
    'GET',
    'Observations/12/345/Search/l%27armoire/0/20/',
    null,
    observations,
  ],
  [
    'getRapportObservation',
    (s) => s.observations.getRapportObservation(12, 7),
    'GET',
    'Observations/Get/12/7',
    null,
    suivi,
  ],
  [
    'setRapportObservation',
    (s) => s.observations.setRapportObservation({ id: 7, rapportId: 12, extra: 'kept' }),
    'POST',
    'Observations/Update',
    '{"id":7,"rapportId":12,"extra":"kept"}',
    anything,
  ],
  ['getRapport', (s) => s.rapport.getRapport(12), 'GET', 'Rapports/12', null, rapport],
  [
    'getFiltres',
    (s) => s.rapport.getFiltres(12, 3),
    'GET',
    'Rapports/12/Filtre/3',
    null,
    ['Bât. A', 'R+1'],
  ],
  [
    'getScanQRCode with an address of its own',
    (s) => s.qrCode.getScanQRCode('https://kelvaro.example/qr?id=AB 12&x=1'),
    'GET',
    'QRCode?id=https%3A%2F%2Fkelvaro.example%2Fqr%3Fid%3DAB%2012%26x%3D1',
    null,
    scan,
  ],
];

describe('server endpoints', () => {
  it.each(cases)('%s', async (_label, call, method, path, body, replied) => {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    // Injected anew for each case, so that no service carries state from one request to the next.
    const services: Services = {
      auth: TestBed.inject(AuthService),
      elements: TestBed.inject(ElementsService),
      observations: TestBed.inject(ObservationsService),
      rapport: TestBed.inject(RapportService),
      qrCode: TestBed.inject(QrCodeService),
    };
    const http = TestBed.inject(HttpTestingController);
    // Not awaited here: the promise settles only after the `flush` below, so waiting now would
    // block the test.
    const reply = call(services);
    // The request may leave some time after the call, and `expectOne` throws until it has, hence
    // the retries. The address is compared as a whole, query included.
    const request = await waitFor(() => http.expectOne(`${TestBed.inject(API).APIPATH}${path}`));
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    // The reply is sent as JSON text and expected back as a value, so parsing and the shape check
    // are exercised too. The `unlisted` keys make the comparison fail if either drops what it does
    // not know.
    request.flush(JSON.stringify(replied));
    expect(await reply).toEqual(replied);
    // Fails if the call sent a further request that nobody answered.
    http.verify();
  });

  // A report or an element answered with nothing is the record without any field, which its
  // screen shows with its band; anything else that is not the record is an unexpected reply.
  it.each<[string, (s: Services) => Promise<unknown>, string, string, unknown]>([
    ['a report', (s) => s.rapport.getRapport(12), 'Rapports/12', '', {}],
    [
      'an element',
      (s) => s.elements.getElementVerify(345, 12),
      'Element/?equipementId=345&rapportId=12',
      '',
      {},
    ],
    ['a report', (s) => s.rapport.getRapport(12), 'Rapports/12', 'null', 'unexpected'],
    [
      'an element',
      (s) => s.elements.getElementVerify(345, 12),
      'Element/?equipementId=345&rapportId=12',
      '{"matR_ID":"345"}',
      'unexpected',
    ],
    ['a report', (s) => s.rapport.getRapport(12), 'Rapports/12', '[]', 'unexpected'],
  ])('%s answered with %j', async (_label, call, path, body, expected) => {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    const services = {
      rapport: TestBed.inject(RapportService),
      elements: TestBed.inject(ElementsService),
    } as Services;
    const http = TestBed.inject(HttpTestingController);
    const reply = call(services);
    const request = await waitFor(() => http.expectOne(`${TestBed.inject(API).APIPATH}${path}`));
    request.flush(body);
    if (expected === 'unexpected')
      await expect(reply).rejects.toMatchObject({ kind: 'unexpected' });
    else expect(await reply).toEqual(expected);
    http.verify();
  });

  it('builds every root under the base address followed by /api/', () => {
    const api = TestBed.inject(API);
    expect(api.APIPATH).toBe(`${api.qrCodeURL}/api/`);
    expect(api.URLS.scanQRCodeURL).toBe(`${api.qrCodeURL}/api/QRCode`);
    // The roots add `/api/` themselves; a trailing slash here would give `//api/`.
    expect(api.qrCodeURL.endsWith('/')).toBe(false);
  });
});
