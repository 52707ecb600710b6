import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { API } from '../config/api';
import { CameraService } from '../platform/camera.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { SuiviObservation, TokenRecord } from '../shared/models';
import { createFakes, settle } from '../testing/fakes';
import { SuiviObservationPage } from './suivi-observation.page';

const JPEG = '/9j/4AAQSkZJRgABAQ==';
const CLIENT: TokenRecord = { user: 'marie', token: 'jeton', statut: 'client' };
const STAFF: TokenRecord = { user: 'j.berthier', token: 'jeton', statut: 'collaborateur' };
const HANDED = JSON.stringify({
  observationId: 7,
  rapportId: 12,
  libelle: 'Obturateurs manquants',
  photos: [],
});
/** Today as the form writes it, in the device's zone. */
const today = () => new Date().toLocaleDateString('fr-FR');
const todayIso = () => today().split('/').reverse().join('-');

const NOTHING_RECORDED: SuiviObservation = {
  id: 7,
  rapportId: 12,
  rapportNum: 'RVP-1',
  auteur: '',
  dateTraitement: null,
  suivi: '',
  isTraite: 1,
  cout: 3,
  temps: 2,
  pathImage: '',
  listPhoto: [],
  listPhotoASupprimer: [],
};
/** Recorded by someone else, with a key this application does not know and no list of removals. */
const RECORDED: SuiviObservation = {
  id: 7,
  rapportId: 12,
  rapportNum: 'RVP-1',
  auteur: 'Karim Haddad',
  dateTraitement: '2026-10-01T23:30:00',
  suivi: 'Commande passée',
  isTraite: -1,
  cout: 185.5,
  temps: null,
  pathImage: 'p/1',
  numeroBon: 'BI-2291',
  listPhoto: [
    { id: 900001, observationId: 7, imgToBase64: JPEG },
    { id: 900002, observationId: 7, imgToBase64: 'pas une image !' },
  ],
};

async function open(
  options: { params?: Params; session?: TokenRecord; pictures?: (string | undefined)[] } = {},
) {
  const fakes = createFakes();
  if (options.session !== undefined) fakes.memory.data.set('token', options.session);
  const queryParams = new BehaviorSubject<Params>(options.params ?? { details: HANDED });
  const pictures = [...(options.pictures ?? [])];
  const camera = { takePicture: vi.fn(async () => pictures.shift()) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
      { provide: CameraService, useValue: camera },
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const base = TestBed.inject(API).URLS.observationsURL;
  const recover = vi.spyOn(TestBed.inject(SessionRecoveryService), 'recover');
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(SuiviObservationPage);
  await settle(fixture);
  return {
    ...fakes,
    fixture,
    http,
    base,
    recover,
    consoleError,
    queryParams,
    camera,
    ...screenOf(fixture),
  };
}

/** What the user sees and does, through the rendered screen. */
function screenOf(fixture: ComponentFixture<SuiviObservationPage>) {
  const root = fixture.nativeElement as HTMLElement;
  const find = <T extends Element>(selector: string) => root.querySelector<T>(selector);
  const all = <T extends Element>(selector: string) =>
    Array.from(root.querySelectorAll<T>(selector));
  const act = async (action: () => void) => {
    action();
    await settle(fixture);
  };
  return {
    root,
    settle: () => settle(fixture),
    auteur: () => find<HTMLInputElement>('#suivi-auteur')!,
    date: () => find('#suivi-date')!.textContent!.trim(),
    suivi: () => find<HTMLTextAreaElement>('#suivi-texte')!,
    cout: () => find<HTMLInputElement>('#suivi-cout')!,
    temps: () => find<HTMLInputElement>('#suivi-temps')!,
    chosenState: () =>
      all<HTMLInputElement>('input[type=radio]')
        .find((radio) => radio.checked)
        ?.closest('label')
        ?.textContent?.trim(),
    saveButton: () => find<HTMLButtonElement>('.submit-button'),
    photoButton: () => find<HTMLButtonElement>('.photo-button'),
    pictures: () =>
      all('.photo').map(
        (tile) =>
          tile.querySelector('img')?.alt ??
          `(${tile.querySelector('[role=img]')?.getAttribute('aria-label')})`,
      ),
    sheet: () =>
      Object.fromEntries(
        all('.sheet-row').map((row) => [
          row.querySelector('dt')!.textContent!.trim(),
          row.querySelector('dd')!,
        ]),
      ),
    type: (field: HTMLInputElement | HTMLTextAreaElement, value: string) =>
      act(() => {
        field.value = value;
        field.dispatchEvent(new Event('input'));
      }),
    choose: (label: string) =>
      act(() =>
        all('label.state')
          .find((node) => node.textContent?.trim() === label)!
          .querySelector('input')!
          .click(),
      ),
    click: (button: HTMLElement | null) => act(() => button!.click()),
    remove: (index: number) => act(() => all<HTMLButtonElement>('.photo-remove')[index].click()),
  };
}

type Page = Awaited<ReturnType<typeof open>>;

async function answer(page: Page, reply: SuiviObservation, path = 'Get/12/7') {
  page.http.expectOne(`${page.base}/${path}`).flush(reply);
  await page.settle();
}

/** Presses "Enregistrer"; the request is answered by the caller. */
async function save(page: Page) {
  await page.click(page.saveButton());
  const request = page.http.expectOne({ method: 'POST', url: `${page.base}/Update` });
  return { body: request.request.body as string, request };
}

async function succeed(request: TestRequest, page: Page) {
  request.flush({});
  await page.settle();
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('SuiviObservationPage, a client', () => {
  it('without a follow-up yet proposes the user and today, then sends the new record in its order', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, NOTHING_RECORDED);
    expect([page.auteur().value, page.auteur().disabled, page.date(), page.chosenState()]).toEqual([
      'marie',
      true,
      today(),
      undefined,
    ]);
    // Nothing else comes from the reply: no state, no amounts.
    expect([page.cout().value, page.temps().value]).toEqual(['', '']);
    expect(page.saveButton()!.disabled).toBe(true);

    await page.choose('En cours');
    await page.type(page.cout(), '12.5');
    expect(page.saveButton()!.disabled).toBe(false);
    const { body, request } = await save(page);
    expect(body).toBe(
      JSON.stringify({
        id: 7,
        rapportId: 12,
        rapportNum: '',
        dateTraitement: todayIso(),
        suivi: null,
        isTraite: '-1',
        cout: 12.5,
        temps: 0,
        auteur: 'marie',
        pathImage: '',
        listPhoto: [],
        listPhotoASupprimer: [],
      }),
    );
    expect(page.log.filter((line) => line === 'pop')).toEqual([]);
    await succeed(request, page);
    expect(page.log.at(-1)).toBe('pop');
  });

  it('with a follow-up recorded by someone else keeps the record whole, its author and its day', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    expect([page.auteur().value, page.date(), page.chosenState(), page.suivi().value]).toEqual([
      'Karim Haddad',
      '01/10/2026',
      'En cours',
      'Commande passée',
    ]);
    expect(page.saveButton()!.disabled).toBe(false);
    const { body, request } = await save(page);
    expect(body).toBe(
      JSON.stringify({
        ...RECORDED,
        isTraite: '-1',
        dateTraitement: '2026-10-01',
        cout: 185.5,
        temps: 0,
        listPhotoASupprimer: [],
      }),
    );
    await succeed(request, page);
  });

  it.each<[number, string[]]>([
    [500, ['Une erreur serveur est survenue. Merci de réessayer']],
    [401, []],
  ])(
    'a save refused with %i keeps the form as filled in, without any session recovery',
    async (status, toasts) => {
      const page = await open({ session: CLIENT, pictures: [JPEG] });
      await answer(page, RECORDED);
      await page.type(page.suivi(), 'Obturateurs posés');
      await page.choose('Traitée');
      await page.click(page.photoButton());
      const refused = await save(page);
      refused.request.flush({ message: 'non' }, { status, statusText: 'Refus' });
      await page.settle();

      expect(page.toasts).toEqual(toasts);
      expect(page.recover).not.toHaveBeenCalled();
      expect(page.log.filter((line) => /^(pop|root|forward|back)/.test(line))).toEqual([]);
      expect([page.suivi().value, page.chosenState(), page.pictures()]).toEqual([
        'Obturateurs posés',
        'Traitée',
        ['Photo 900001', '(Photo 900002)', 'Photo'],
      ]);
      expect(page.saveButton()!.disabled).toBe(false);
      const again = await save(page);
      expect(JSON.parse(again.body)).toMatchObject({
        suivi: 'Obturateurs posés',
        isTraite: '1',
        listPhoto: { length: 3 },
      });
      await succeed(again.request, page);
    },
  );

  it('"Enregistrer" sends once while a save is under way', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    const { request } = await save(page);
    expect(page.saveButton()!.disabled).toBe(true);
    expect(page.saveButton()!.querySelector('ion-spinner')).not.toBeNull();
    await page.click(page.saveButton());
    page.http.expectNone(`${page.base}/Update`);
    await succeed(request, page);
    expect(page.log.filter((line) => line === 'pop')).toEqual(['pop']);
  });

  it('leaves for the home screen when there is no screen to go back to', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    page.nav.pop.mockImplementation(async () => false);
    await succeed((await save(page)).request, page);
    expect(page.log.at(-1)).toBe('root home');
  });
});

describe('SuiviObservationPage reading', () => {
  it('a failed read runs the follow-up screen’s recovery with the parameter as received, the form keeping its defaults', async () => {
    const page = await open({ session: CLIENT });
    page.http
      .expectOne(`${page.base}/Get/12/7`)
      .flush({}, { status: 404, statusText: 'Introuvable' });
    await page.settle();
    expect(page.recover).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ status: 404 }),
      'B',
      { route: 'suivi-observation', params: { details: HANDED } },
    );
    expect([page.auteur().value, page.date(), page.saveButton()!.disabled]).toEqual(['', '', true]);
  });

  it.each<[string, Params, string]>([
    ['without the parameter', {}, 'Get/0/0'],
    ['with a parameter that is not an observation', { details: '{"libelle":"x"}' }, 'Get/0/0'],
  ])('%s asks for observation 0 of report 0', async (_label, params, path) => {
    const page = await open({ session: CLIENT, params });
    await answer(page, NOTHING_RECORDED, path);
    expect(page.auteur().value).toBe('marie');
  });

  it('drops the reply to parameters that have since been replaced', async () => {
    const page = await open({ session: CLIENT });
    page.queryParams.next({ details: JSON.stringify({ observationId: 8, rapportId: 12 }) });
    await page.settle();
    const [older, newer] = [
      page.http.expectOne(`${page.base}/Get/12/7`),
      page.http.expectOne(`${page.base}/Get/12/8`),
    ];
    newer.flush({ ...RECORDED, id: 8, auteur: 'Sophie Lemaire' });
    older.flush(RECORDED);
    await page.settle();
    expect(page.auteur().value).toBe('Sophie Lemaire');
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual(['view Suivi observations']);
  });
});

describe('SuiviObservationPage photos', () => {
  it('takes pictures up to four, the button hiding at the limit and showing again after a removal', async () => {
    const page = await open({
      session: CLIENT,
      pictures: [JPEG, undefined, 'ab cdefg', JPEG, JPEG],
    });
    await answer(page, NOTHING_RECORDED);
    for (let take = 0; take < 5; take++) await page.click(page.photoButton());
    expect(page.pictures()).toEqual(['Photo', 'Photo', 'Photo', 'Photo']);
    expect(page.photoButton()).toBeNull();
    await page.remove(3);
    expect(page.photoButton()).not.toBeNull();

    await page.choose('A traiter');
    const { body, request } = await save(page);
    expect(JSON.parse(body)).toMatchObject({
      listPhoto: [JPEG, 'ab+cdefg', JPEG].map((imgToBase64) => ({ observationId: 7, imgToBase64 })),
      listPhotoASupprimer: [],
    });
    await succeed(request, page);
  });

  it('removing a stored photo sends it whole for removal and no longer among the photos', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.remove(0);
    expect(page.pictures()).toEqual(['(Photo 900002)']);
    const { body, request } = await save(page);
    expect(JSON.parse(body)).toMatchObject({
      listPhoto: [RECORDED.listPhoto![1]],
      listPhotoASupprimer: [RECORDED.listPhoto![0]],
    });
    await succeed(request, page);
  });
});

describe('SuiviObservationPage fields', () => {
  it('the day picked becomes the form’s; "Annuler" puts the picker back on the form’s day', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    // Opened, the popover leaves the screen's element for the top of the page.
    const popover = page.root.querySelector('ion-popover') as HTMLIonPopoverElement;
    const picker = page.root.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const reset = vi.fn(async () => undefined);
    Object.assign(picker, { reset });
    expect(picker.getAttribute('locale')).toBe('fr-FR');

    await page.click(page.root.querySelector('#suivi-date'));
    expect(popover.isOpen).toBe(true);
    picker.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '2026-11-05T10:20:00' } }),
    );
    await page.settle();
    expect(page.date()).toBe('05/11/2026');
    expect(popover.isOpen).toBe(false);

    picker.dispatchEvent(new CustomEvent('ionCancel'));
    await page.settle();
    expect(reset).toHaveBeenCalledExactlyOnceWith('2026-11-05');
    const { body, request } = await save(page);
    expect(JSON.parse(body).dateTraitement).toBe('2026-11-05');
    await succeed(request, page);
  });

  it.each(['cout', 'temps'] as const)(
    'Enter released in the %s field takes the focus from both, closing the keyboard',
    async (name) => {
      const page = await open({ session: CLIENT });
      await answer(page, RECORDED);
      const blurred = [vi.spyOn(page.cout(), 'blur'), vi.spyOn(page.temps(), 'blur')];
      page[name]().dispatchEvent(new KeyboardEvent('keyup', { key: 'a', keyCode: 65 }));
      expect(blurred.map((blur) => blur.mock.calls.length)).toEqual([0, 0]);
      page[name]().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
      expect(blurred.map((blur) => blur.mock.calls.length)).toEqual([1, 1]);
    },
  );
});

describe('SuiviObservationPage, a staff member', () => {
  it('reads the record with nothing to change, the text on its lines and never as markup', async () => {
    const page = await open({ session: STAFF });
    await answer(page, { ...RECORDED, suivi: 'Ligne 1\r\nLigne <b>2</b>\nLigne 3', temps: 1.5 });
    const sheet = page.sheet();
    expect(Object.keys(sheet)).toEqual([
      'Auteur*',
      'Date de traitement*',
      'Suivi',
      "Etat de l'observation*",
      'Coût (en €)',
      'Temps (en heure)',
      'Photo du mainteneur',
    ]);
    expect(
      [
        'Auteur*',
        'Date de traitement*',
        "Etat de l'observation*",
        'Coût (en €)',
        'Temps (en heure)',
      ].map((label) => sheet[label].textContent!.trim()),
    ).toEqual(['Karim Haddad', '01/10/2026', 'En cours', '185.5', '1.5']);
    const suivi = sheet['Suivi'];
    expect(
      Array.from(suivi.childNodes)
        .filter((node) => node.nodeType !== Node.COMMENT_NODE)
        .map((node) => (node.nodeName === 'BR' ? 'BR' : node.textContent!.trim())),
    ).toEqual(['Ligne 1', 'BR', 'Ligne <b>2</b>', 'BR', 'Ligne 3']);
    expect(suivi.querySelector('b')).toBeNull();
    expect(page.pictures()).toEqual(['Photo 900001', '(Photo 900002)']);
    expect(
      page.root
        .querySelector('ion-content')!
        .querySelectorAll('input, textarea, button, .required-note'),
    ).toHaveLength(0);
    expect(page.root.querySelector('ion-footer')).toBeNull();
  });

  it('opening an observation without follow-up shows his own name, today and no state', async () => {
    const page = await open({ session: STAFF });
    await answer(page, NOTHING_RECORDED);
    const sheet = page.sheet();
    expect([
      sheet['Auteur*'].textContent!.trim(),
      sheet['Date de traitement*'].textContent!.trim(),
      sheet["Etat de l'observation*"].textContent!.trim(),
    ]).toEqual(['j.berthier', today(), '']);
  });
});
