import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { createFakes, flush } from '../testing/fakes';
import { isAnyValue, isRapport, isRecord } from '../shared/guards';
import { ApiService, frenchStatusText } from './api.service';
import { AuthService } from './auth.service';
import { ToastService } from './toast.service';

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
  return {
    ...fakes,
    api: TestBed.inject(ApiService),
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Waits until the request, which is sent once the store has answered, reaches the backend. */
async function expectRequest(http: HttpTestingController, url: string) {
  await flush();
  return http.expectOne(url);
}

describe('ApiService requests', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the Authorization header with the empty text when no session is stored', async () => {
    const { api, http } = setUp();
    const reply = api.get('https://srv/api/Rapports/1', isRapport);
    const request = await expectRequest(http, 'https://srv/api/Rapports/1');
    expect(request.request.headers.get('Authorization')).toBe('');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush('{"rapportId":1}');
    expect(await reply).toEqual({ rapportId: 1 });
  });

  it('reads the token at each request, so a refreshed token is used by the very next one', async () => {
    const { api, auth, http } = setUp();
    await auth.setToken('marie', 'first', 'client');
    const one = api.get('https://srv/a', isRecord);
    (await expectRequest(http, 'https://srv/a')).flush('{}');
    await one;
    await auth.setToken('marie', 'second', 'client');
    const two = api.get('https://srv/b', isRecord);
    const request = await expectRequest(http, 'https://srv/b');
    expect(request.request.headers.get('Authorization')).toBe('Bearer second');
    request.flush('{}');
    await two;
  });

  it.each([
    [false, 'application/x-www-form-urlencoded', 'a=1&b=2'],
    [true, 'application/json', '{"a":1}'],
  ])(
    'posts a body unchanged (JSON %s) with its content type',
    async (isJson, contentType, body) => {
      const { api, http } = setUp();
      const reply = api.post('https://srv/p', body, isAnyValue, isJson);
      const request = await expectRequest(http, 'https://srv/p');
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBe(body);
      expect(request.request.headers.get('Content-Type')).toBe(contentType);
      request.flush('');
      expect(await reply).toEqual({});
    },
  );
});

describe('ApiService failures', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    [400, 'Bad Request', false, 'Votre identifiant et/ou votre mot de passe sont incorrects'],
    [403, 'Forbidden', false, "Vous n'êtes pas autorisés à consulter ceci."],
    [404, 'Not Found', true, 'QR-Code invalide.'],
    [404, 'Not Found', false, '404 - Not Found'],
    [500, 'Internal Server Error', true, 'Une erreur serveur est survenue. Merci de réessayer'],
    [502, 'Bad Gateway', false, '502 - Bad Gateway'],
    [401, 'Unauthorized', false, undefined],
  ])(
    'status %i (%s, scan %s) shows %j and hands the failure on',
    async (status, statusText, isQrCode, message) => {
      const { api, http, toasts } = setUp();
      const reply = api.get('https://srv/x', isAnyValue, isQrCode);
      (await expectRequest(http, 'https://srv/x')).flush('', { status, statusText });
      await expect(reply).rejects.toMatchObject({ status, statusText });
      await flush();
      expect(toasts).toEqual(message === undefined ? [] : [message]);
    },
  );

  it('a request that gets no reply shows status 0 with a French status text', async () => {
    const { api, http, toasts } = setUp();
    const reply = api.get('https://srv/x', isAnyValue);
    (await expectRequest(http, 'https://srv/x')).error(new ProgressEvent('error'), {
      status: 0,
      statusText: 'Unknown Error',
    });
    await expect(reply).rejects.toMatchObject({
      status: 0,
      statusText: 'Serveur injoignable, vérifiez votre connexion',
    });
    await flush();
    expect(toasts).toEqual(['0 - Serveur injoignable, vérifiez votre connexion']);
  });

  it.each([
    ['an HTML page', '<!doctype html><title>Portail wifi</title>'],
    ['null', 'null'],
    ['a record of another shape', '{"message":"ok"}'],
    ['a list', '[1,2]'],
  ])('a success holding %s is a failure with its message, like any other', async (_label, body) => {
    const { api, http, toasts } = setUp();
    const reply = api.get('https://srv/api/Rapports/1', isRapport);
    (await expectRequest(http, 'https://srv/api/Rapports/1')).flush(body);
    await expect(reply).rejects.toMatchObject({
      status: 0,
      statusText: 'Réponse inattendue du serveur',
    });
    await flush();
    expect(toasts).toEqual(['0 - Réponse inattendue du serveur']);
  });

  it('an empty success is an empty record, which a reply that is not read accepts', async () => {
    const { api, http } = setUp();
    const reply = api.get('https://srv/api/AccessManagement?username=a', isAnyValue);
    (await expectRequest(http, 'https://srv/api/AccessManagement?username=a')).flush('');
    expect(await reply).toEqual({});
  });
});

describe('status texts', () => {
  it.each([
    [0, 'Unknown Error', 'Serveur injoignable, vérifiez votre connexion'],
    [502, '', 'Serveur intermédiaire en erreur'],
    [503, 'OK', 'Service momentanément indisponible'],
    [418, '', 'Erreur inattendue'],
    [404, 'Not Found', 'Not Found'],
    [409, 'Conflit de version', 'Conflit de version'],
  ])('status %i with status text %j is told as %j', (status, statusText, expected) => {
    expect(frenchStatusText(status, statusText)).toBe(expected);
  });
});

describe('ToastService', () => {
  it('shows one toast at a time: the previous one is dismissed and its dismissal awaited first', async () => {
    const { toastController, log } = setUp();
    let endDismissal!: () => void;
    const first = {
      present: async () => log.push('present first'),
      dismiss: () => {
        log.push('dismiss first');
        return new Promise<boolean>((resolve) => (endDismissal = () => resolve(true)));
      },
    };
    const second = { present: async () => log.push('present second'), dismiss: async () => true };
    toastController.create
      .mockResolvedValueOnce(first as never)
      .mockResolvedValueOnce(second as never);
    const toast = TestBed.inject(ToastService);
    void toast.setToast('un');
    const shown = toast.setToast('deux');
    await flush();
    expect(log).toEqual(['present first', 'dismiss first']);
    endDismissal();
    await shown;
    expect(log).toEqual(['present first', 'dismiss first', 'present second']);
    expect(toastController.create).toHaveBeenLastCalledWith({
      message: 'deux',
      cssClass: '',
      duration: 3000,
      position: 'middle',
    });
  });
});
