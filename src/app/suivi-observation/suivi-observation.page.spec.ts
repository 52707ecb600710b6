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
import { DRAFTS_KEY } from '../follow-up/follow-up-drafts.service';
import { FollowUpQueue } from '../follow-up/follow-up-queue.service';
import { SAVE_MESSAGES } from '../follow-up/follow-up-save.service';
import { QUEUE_KEY } from '../follow-up/queued-saves.service';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { fakeAlerts, KEY_HEADER_TAKEN, fakeNetwork, storedLists } from '../follow-up/testing';
import { KeyHeaderSupport } from '../follow-up/key-header';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { SuiviObservation, TokenRecord } from '../shared/models';
import { createFakes, settle } from '../testing/fakes';
import { DRAFT_DELAY_MS } from './draft-keeper';
import { MESSAGES, SuiviObservationPage } from './suivi-observation.page';

/**
 * The screen draws this text as an image, while the other picture of RECORDED gets a labelled
 * placeholder instead.
 */
const JPEG = '/9j/4AAQSkZJRgABAQ==';
/**
 * The statut decides what is drawn: a client gets fields to fill in, a staff member a read-only
 * sheet.
 */
const CLIENT: TokenRecord = { user: 'marie', token: 'jeton', statut: 'client' };
const STAFF: TokenRecord = { user: 'j.berthier', token: 'jeton', statut: 'collaborateur' };
/** The address the details screen opens the follow-up with: the observation's identifiers. */
const HANDED = { rapportId: 12, observationId: 7 };
/** Today as the form writes it, in the device's zone. */
const today = () => new Date().toLocaleDateString('fr-FR');
/**
 * '05/11/2026' split at the slashes and reversed gives '2026-11-05', so both writings name the
 * same local day.
 */
const todayIso = () => today().split('/').reverse().join('-');

/**
 * The empty auteur is what makes this reply count as nothing recorded. isTraite, cout and temps
 * still hold values, so that a test can see the form leave them out.
 */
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
  options: {
    params?: Params;
    session?: TokenRecord;
    pictures?: (string | undefined)[];
    /** What the device's store holds already (a page opened again). */
    stored?: Map<string, unknown>;
    /** The buttons pressed in the alerts shown, in turn. */
    answers?: string[];
    /** Left as the screen's first task drew it, nothing after it run. */
    firstTask?: boolean;
  } = {},
) {
  const fakes = createFakes();
  for (const [key, value] of options.stored ?? []) fakes.memory.data.set(key, value);
  if (options.session !== undefined) fakes.memory.data.set('token', options.session);
  const network = fakeNetwork();
  const alerts = fakeAlerts(fakes.log, options.answers);
  const queryParams = new BehaviorSubject<Params>(options.params ?? HANDED);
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
      network.provider,
      KEY_HEADER_TAKEN,
      alerts.provider,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  const base = TestBed.inject(API).URLS.observationsURL;
  const recover = vi.spyOn(TestBed.inject(SessionRecoveryService), 'recover');
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(SuiviObservationPage);
  if (options.firstTask) fixture.detectChanges();
  else await settle(fixture);
  return {
    ...fakes,
    fixture,
    http,
    base,
    recover,
    consoleError,
    queryParams,
    camera,
    network,
    alerts,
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
    date: () => find('#suivi-date')!.textContent.trim(),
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
          row.querySelector('dt')!.textContent.trim(),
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
  // expectOne fails when the read was not made or was made twice, so answering also checks the
  // address. The default path holds the identifiers of HANDED, the report first.
  page.http.expectOne(`${page.base}/${path}`).flush(reply);
  await page.settle();
}

/** Presses "Enregistrer"; the request is answered by the caller. */
async function save(page: Page) {
  // The button must be enabled: pressing a disabled one sends nothing and expectOne then throws.
  // The body is handed back as text because some tests compare the order of its keys as well as
  // the values.
  await page.click(page.saveButton());
  const request = page.http.expectOne({ method: 'POST', url: `${page.base}/Update` });
  return { body: request.request.body as string, request };
}

/**
 * An empty object is enough for the save to count as accepted. Settling then lets the screen drop
 * the draft, show its message and leave.
 */
async function succeed(request: TestRequest, page: Page) {
  request.flush({});
  await page.settle();
}

// Fails a test that ends with a request no step expected, so an unwanted call to the server shows
// even where the test does not look for one.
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
    // The day is proposed but no state is chosen yet, and a save needs both.
    expect(page.saveButton()!.disabled).toBe(true);

    await page.choose('En cours');
    await page.type(page.cout(), '12.5');
    expect(page.saveButton()!.disabled).toBe(false);
    const { body, request } = await save(page);
    // Compared as text, so a key in another place fails too. 7 and 12 come from the address, 'En
    // cours' goes as '-1' and the untouched temps as 0. rapportNum stays empty although the reply
    // held 'RVP-1', because a reply without an author gives nothing to the form.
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
    // The reply has not come yet: the form stays open until the server has accepted the save.
    expect(page.log.filter((line) => line === 'pop')).toEqual([]);
    await succeed(request, page);
    expect(page.log.at(-1)).toBe('pop');
  });

  it.each([
    ['a client, who may save', CLIENT, [[12, 7]]],
    ['a staff member, who reads only', STAFF, []],
  ])(
    'learns whether the server takes the save key once the record came, for %s',
    async (_label, session, learnt) => {
      const page = await open({ session });
      // The stand-in is shared by every test: its calls are this test's from here on.
      const accepted = vi.spyOn(TestBed.inject(KeyHeaderSupport), 'accepted');
      accepted.mockClear();
      await answer(page, NOTHING_RECORDED);
      // Before any save: the first one then waits for no probe.
      expect(accepted.mock.calls).toEqual(learnt);
      accepted.mockRestore();
    },
  );

  it('with a follow-up recorded by someone else keeps the record whole, its author and its day', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    // The reply's number -1 becomes the text '-1', which selects 'En cours'. Its time, 23:30, is
    // close enough to midnight for a shift of zone to show as another day.
    expect([page.auteur().value, page.date(), page.chosenState(), page.suivi().value]).toEqual([
      'Karim Haddad',
      '01/10/2026',
      'En cours',
      'Commande passée',
    ]);
    expect(page.saveButton()!.disabled).toBe(false);
    const { body, request } = await save(page);
    // The spread keeps the order of RECORDED, the unknown key numeroBon included, and the changed
    // values stay at their places. listPhotoASupprimer was not in the reply, so it comes last.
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
    [403, ["Vous n'êtes pas autorisés à consulter ceci."]],
    [422, ['422 - Données refusées']],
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
      // Read back: the record does not hold it, the refusal stands.
      await answer(page, RECORDED);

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

  it('"Enregistrer" sends once while a save is under way, and the form cannot be left meanwhile', async () => {
    // The answer is ready in case an alert is shown by mistake: the form would then close and the
    // log would tell.
    const page = await open({ session: CLIENT, answers: ['Abandonner'] });
    await answer(page, RECORDED);
    await page.type(page.suivi(), 'Changé');
    const { request } = await save(page);
    expect(page.saveButton()!.disabled).toBe(true);
    expect(page.saveButton()!.querySelector('ion-spinner')).not.toBeNull();
    // A click on a disabled button fires nothing, so a second request can only come from a button
    // left enabled.
    await page.click(page.saveButton());
    page.http.expectNone(`${page.base}/Update`);
    const cancel = page.root.querySelector<HTMLButtonElement>('.outline-button')!;
    expect(cancel.disabled).toBe(true);
    // The header's arrow goes through the same door.
    await (page.fixture.componentInstance as unknown as { goBack(): Promise<void> }).goBack();
    // Neither a question nor a departure while the save is pending; the single pop expected
    // further down comes from its success.
    expect(page.log.filter((line) => line === 'pop' || line.startsWith('alert'))).toEqual([]);
    await succeed(request, page);
    expect(page.log.filter((line) => line === 'pop')).toEqual(['pop']);
  });

  it('opened first, with no screen to go back to, leaves for the report’s observations', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    // Set just before the save, since the screen asks on leaving whether a page lies beneath. With
    // none, it goes to the list of report 12 instead of popping.
    page.outlet.canGoBack.mockReturnValue(false);
    await succeed((await save(page)).request, page);
    expect(page.log.at(-1)).toBe('root liste-observations-rapport {"rapportId":12}');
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
      { route: 'suivi-observation', params: HANDED },
    );
    // The user's name and today are proposed on a reply, so a failed read leaves both empty and
    // the button locked.
    expect([page.auteur().value, page.date(), page.saveButton()!.disabled]).toEqual(['', '', true]);
  });

  it.each<[string, Params, string]>([
    ['without the parameters', {}, 'Get/0/0'],
    [
      'with identifiers read back from the address as text',
      { rapportId: '12', observationId: '7' },
      'Get/12/7',
    ],
    [
      'with identifiers that are not whole numbers',
      { rapportId: '12', observationId: '7.5' },
      'Get/12/0',
    ],
  ])('%s asks for the observation they name', async (_label, params, path) => {
    const page = await open({ session: CLIENT, params });
    // A missing identifier, or one such as '7.5' that is not whole, is asked for as 0; the text
    // '12' gives the same path as the number.
    await answer(page, NOTHING_RECORDED, path);
    expect(page.auteur().value).toBe('marie');
  });

  it.each<[string, Params, unknown[]]>([
    [
      'a whole observation',
      {
        details: JSON.stringify({
          observationId: 7,
          rapportId: 12,
          libelle: 'Obturateurs',
          photos: [],
        }),
      },
      [
        ['suivi-observation'],
        { queryParams: { rapportId: 12, observationId: 7 }, replaceUrl: true },
      ],
    ],
    [
      'a record without identifiers',
      { details: '{"libelle":"x"}' },
      [['home'], { queryParams: {}, replaceUrl: true }],
    ],
    [
      'text that is no record',
      { details: '{"libelle":' },
      [['home'], { queryParams: {}, replaceUrl: true }],
    ],
  ])(
    'an address of the earlier form holding %s opens from its identifiers alone',
    async (_label, params, opened) => {
      const page = await open({ session: CLIENT, params });
      // The predicate accepts whatever address is asked for, so this rules out a read of any kind.
      // The one navigation checked next replaces the address with its two identifiers, or with the
      // home screen when the text yields none.
      page.http.expectNone(() => true);
      expect(page.nav.navigateRoot.mock.calls).toEqual([opened]);
    },
  );

  it('without a session asks nothing and opens the login, which reopens the follow-up', async () => {
    const page = await open({ params: { rapportId: '12', observationId: '7' } });
    page.http.expectNone(() => true);
    // retour carries the path together with both identifiers, so the way back leads to the same
    // observation. replaceUrl puts the login in the place of this screen in the browser's history.
    expect(page.nav.navigateRoot.mock.calls).toEqual([
      [
        ['connexion'],
        {
          queryParams: { retour: '/suivi-observation?rapportId=12&observationId=7' },
          replaceUrl: true,
        },
      ],
    ]);
  });

  it('drops the reply to parameters that have since been replaced', async () => {
    const page = await open({ session: CLIENT });
    // New parameters arrive while the first read is still pending, so two reads are open at once.
    page.queryParams.next({ observationId: 8, rapportId: 12 });
    await page.settle();
    const [older, newer] = [
      page.http.expectOne(`${page.base}/Get/12/7`),
      page.http.expectOne(`${page.base}/Get/12/8`),
    ];
    newer.flush({ ...RECORDED, id: 8, auteur: 'Sophie Lemaire' });
    // Flushing a cancelled request throws, so this line also shows that the first read was still
    // open. Its reply comes last, and Karim Haddad must not replace Sophie Lemaire.
    older.flush(RECORDED);
    await page.settle();
    expect(page.auteur().value).toBe('Sophie Lemaire');
    // One entry, although two sets of parameters were handled.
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
    // Five presses give four photos, because the second brings nothing. The fourth photo comes
    // with the fifth press, after which the button is gone.
    for (let take = 0; take < 5; take++) await page.click(page.photoButton());
    expect(page.pictures()).toEqual(['Photo', 'Photo', 'Photo', 'Photo']);
    expect(page.photoButton()).toBeNull();
    await page.remove(3);
    expect(page.photoButton()).not.toBeNull();

    await page.choose('A traiter');
    const { body, request } = await save(page);
    // The three left were taken here, so they go without an id, in the order taken, and the
    // removed one leaves nothing to delete on the server.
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
    // The photo that cannot be drawn goes back whole all the same: what the screen can show has no
    // bearing on what it returns.
    expect(JSON.parse(body)).toMatchObject({
      listPhoto: [RECORDED.listPhoto![1]],
      listPhotoASupprimer: [RECORDED.listPhoto![0]],
    });
    await succeed(request, page);
  });
});

describe('SuiviObservationPage fields', () => {
  it('draws the screen in its first task and the fields in the next, locked until the record arrives', async () => {
    const page = await open({ session: CLIENT, firstTask: true });
    expect([page.saveButton()?.disabled, page.root.querySelector('#suivi-texte')]).toEqual([
      true,
      null,
    ]);
    // The later tasks run here while the read stays pending, so the fields exist but are still
    // locked.
    await page.settle();
    expect([page.suivi().disabled, page.cout().disabled, page.photoButton()!.disabled]).toEqual([
      true,
      true,
      true,
    ]);
    await answer(page, RECORDED);
    expect([page.suivi().disabled, page.suivi().value]).toEqual([false, 'Commande passée']);
  });

  it('the day picked becomes the form’s; "Annuler" puts the picker back on the form’s day', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    // The calendar is a long task to build: not while the form is drawn, in an idle moment after.
    expect(page.root.querySelector('ion-datetime')).toBeNull();
    // Settling does not wait for the idle moment, so the page is polled until the calendar
    // appears.
    await vi.waitFor(() => expect(page.root.querySelector('ion-datetime')).not.toBeNull());
    // Opened, the popover leaves the screen's element for the top of the page.
    const popover = page.root.querySelector('ion-popover') as HTMLIonPopoverElement;
    const picker = page.root.querySelector('ion-datetime') as HTMLIonDatetimeElement;
    const reset = vi.fn(async () => undefined);
    // Put on the element itself, the mock hides a reset the component may have and records the day
    // it is given.
    Object.assign(picker, { reset });
    expect(picker.getAttribute('locale')).toBe('fr-FR');

    await page.click(page.root.querySelector('#suivi-date'));
    expect(popover.isOpen).toBe(true);
    // The value picked carries a time, of which the form keeps the day alone: shown as 05/11/2026
    // and sent as 2026-11-05.
    picker.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: '2026-11-05T10:20:00' } }),
    );
    await page.settle();
    expect(page.date()).toBe('05/11/2026');
    expect(popover.isOpen).toBe(false);

    picker.dispatchEvent(new CustomEvent('ionCancel'));
    await page.settle();
    // The form's day is by now the one picked above, so the picker goes back to that and not to
    // the record's first of October.
    expect(reset).toHaveBeenCalledExactlyOnceWith('2026-11-05');
    const { body, request } = await save(page);
    expect(JSON.parse(body).dateTraitement).toBe('2026-11-05');
    await succeed(request, page);
  });

  it('a tap on the date before the idle moment builds the calendar at once, in French, with its two buttons', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    // Without this check the tap would prove nothing: the calendar might have been there already.
    expect(document.querySelector('ion-datetime')).toBeNull();
    await page.click(page.root.querySelector('#suivi-date'));
    // Opened, the popover has left the screen's element for the top of the page.
    const picker = document.querySelector('ion-datetime');
    expect(picker).not.toBeNull();
    const { presentation, locale, showDefaultButtons, cancelText, doneText } = picker!;
    expect({ presentation, locale, showDefaultButtons, cancelText, doneText }).toEqual({
      presentation: 'date',
      locale: 'fr-FR',
      showDefaultButtons: true,
      cancelText: 'Annuler',
      doneText: 'Valider',
    });
  });

  it.each(['cout', 'temps'] as const)(
    'Enter released in the %s field takes the focus from both, closing the keyboard',
    async (name) => {
      const page = await open({ session: CLIENT });
      await answer(page, RECORDED);
      const blurred = [vi.spyOn(page.cout(), 'blur'), vi.spyOn(page.temps(), 'blur')];
      // A letter first: the release of another key must leave the focus alone.
      page[name]().dispatchEvent(new KeyboardEvent('keyup', { key: 'a', keyCode: 65 }));
      expect(blurred.map((blur) => blur.mock.calls.length)).toEqual([0, 0]);
      page[name]().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
      // Both fields lose the focus whichever one received the key, hence one call on each.
      expect(blurred.map((blur) => blur.mock.calls.length)).toEqual([1, 1]);
    },
  );
});

describe('SuiviObservationPage, a staff member', () => {
  it('reads the record with nothing to change, the text on its lines and never as markup', async () => {
    const page = await open({ session: STAFF });
    await answer(page, {
      ...RECORDED,
      suivi: 'Ligne 1\r\nLigne <b>2</b>\nLigne 3',
      temps: 1.5,
    });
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
      ].map((label) => sheet[label].textContent.trim()),
    ).toEqual(['Karim Haddad', '01/10/2026', 'En cours', '185,5', '1,5']);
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
        // Nothing changes the record; a photo may only be enlarged.
        .querySelectorAll('input, textarea, button:not(.photo-open), .required-note'),
    ).toHaveLength(0);
    expect(page.root.querySelector('ion-footer')).toBeNull();
  });

  it('opening an observation without follow-up shows his own name, today and no state', async () => {
    const page = await open({ session: STAFF });
    await answer(page, NOTHING_RECORDED);
    const sheet = page.sheet();
    expect([
      sheet['Auteur*'].textContent.trim(),
      sheet['Date de traitement*'].textContent.trim(),
      sheet["Etat de l'observation*"].textContent.trim(),
    ]).toEqual(['j.berthier', today(), '']);
  });
});

const PLACE = { rapportId: 12, observationId: 7 };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The drafts the store holds for a user. */
const draftsOf = (page: Page, user = 'marie') =>
  storedLists<{ fields: Record<string, unknown>; attempt?: unknown }>(
    page.memory.data.get(DRAFTS_KEY),
  )
    .filter((entry) => entry.user === user)
    .flatMap((entry) => entry.items);

describe('SuiviObservationPage from a kept copy', () => {
  /** The follow-up read online, then asked again without a reply: the run's copy answers. */
  async function openFromCopy() {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    page.queryParams.next({ ...HANDED });
    await page.settle();
    page.http
      .expectOne(`${page.base}/Get/12/7`)
      .error(new ProgressEvent('error'), { status: 0, statusText: '' });
    await page.settle();
    return page;
  }
  const line = (page: Page) => page.root.querySelector('.offline-text')?.textContent?.trim();

  it('is shown read only under its line, with no message; the network back, it is read again and can be changed', async () => {
    const page = await openFromCopy();
    expect(line(page)).toBe('Hors connexion : la saisie reprendra au retour du réseau');
    expect(page.sheet()['Auteur*'].textContent.trim()).toBe('Karim Haddad');
    expect(page.sheet()['Suivi'].textContent.trim()).toBe('Commande passée');
    expect(
      page.root.querySelector('ion-content')!.querySelectorAll('input, textarea, .photo-remove'),
    ).toHaveLength(0);
    expect(page.root.querySelector('ion-footer')).toBeNull();
    expect(page.toasts).toEqual([]);

    page.network.back();
    await page.settle();
    await answer(page, { ...RECORDED, suivi: 'Pièce changée' });
    expect(line(page)).toBeUndefined();
    expect(page.suivi().value).toBe('Pièce changée');
    expect(page.saveButton()!.disabled).toBe(false);
  });

  it('leaves the draft on the device for the server’s own record', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.type(page.suivi(), 'Saisi avant la coupure');
    await new Promise((resolve) => setTimeout(resolve, DRAFT_DELAY_MS + 50));
    page.queryParams.next({ ...HANDED });
    await page.settle();
    page.http
      .expectOne(`${page.base}/Get/12/7`)
      .error(new ProgressEvent('error'), { status: 0, statusText: '' });
    await page.settle();
    expect(page.sheet()['Suivi'].textContent.trim()).toBe('Commande passée');
    expect(JSON.stringify(page.memory.data.get(DRAFTS_KEY))).toContain('Saisi avant la coupure');

    page.network.back();
    await page.settle();
    await answer(page, RECORDED);
    expect(page.suivi().value).toBe('Saisi avant la coupure');
  });
});

describe('SuiviObservationPage before the record arrives', () => {
  it('takes no input; the reply then fills the form and opens it', async () => {
    const page = await open({ session: CLIENT });
    // A function, so that the elements are looked up again once the reply has redrawn the form.
    const inputs = () => [
      page.suivi(),
      page.cout(),
      page.temps(),
      page.photoButton()!,
      page.root.querySelector<HTMLButtonElement>('#suivi-date')!,
      ...Array.from(page.root.querySelectorAll<HTMLInputElement>('input[type=radio]')),
    ];
    expect(inputs().map((input) => input.disabled)).toEqual(inputs().map(() => true));
    expect(page.saveButton()!.disabled).toBe(true);
    await answer(page, RECORDED);
    expect(inputs().map((input) => input.disabled)).toEqual(inputs().map(() => false));
    expect(page.suivi().value).toBe('Commande passée');
  });
});

describe('SuiviObservationPage drafts', () => {
  it('writes what was changed a moment later, and restores it over the server’s record for the same user only', async () => {
    const first = await open({ session: CLIENT, pictures: [JPEG] });
    await answer(first, RECORDED);
    await first.type(first.suivi(), 'Obturateurs posés');
    await first.choose('Traitée');
    await first.type(first.cout(), '12,5');
    await first.click(first.photoButton());
    await first.remove(0);
    // The 50 ms beyond the delay leave time for the write that the timer starts.
    await wait(DRAFT_DELAY_MS + 50);
    // The draft keeps the cost as typed, '12,5', so that the field reads the same when restored;
    // it becomes the number 12.5 at sending.
    expect(draftsOf(first)).toEqual([
      expect.objectContaining({
        ...PLACE,
        fields: expect.objectContaining({ suivi: 'Obturateurs posés', state: '1', cout: '12,5' }),
      }),
    ]);
    // Copied before the screen is destroyed, because DraftKeeper writes once more when a screen
    // with changes goes away.
    const stored = new Map(first.memory.data);
    first.fixture.destroy();
    // The next open configures a test module of its own, so the one in use is dropped first. The
    // check for unexpected requests after the test then sees the latest module.
    TestBed.resetTestingModule();

    const again = await open({ session: CLIENT, stored });
    // The report's number differs from the first reading, so that the body sent can show which
    // values come from the new record and which from the draft.
    await answer(again, { ...RECORDED, rapportNum: 'RVP-2' });
    expect([
      again.suivi().value,
      again.chosenState(),
      again.cout().value,
      again.pictures(),
    ]).toEqual(['Obturateurs posés', 'Traitée', '12,5', ['(Photo 900002)', 'Photo']]);
    expect(again.toasts).toEqual([MESSAGES.restored]);
    const { body, request } = await save(again);
    expect(JSON.parse(body)).toMatchObject({
      rapportNum: 'RVP-2',
      suivi: 'Obturateurs posés',
      cout: 12.5,
      listPhotoASupprimer: [RECORDED.listPhoto![0]],
    });
    await succeed(request, again);
    TestBed.resetTestingModule();

    // The same store with another user: drafts are filed by user, so the server's text is shown
    // and no message speaks of a restored draft.
    const other = await open({ session: { ...CLIENT, user: 'paul' }, stored });
    await answer(other, RECORDED);
    expect([other.suivi().value, other.toasts]).toEqual(['Commande passée', []]);
  });

  it('writes at once when the page is hidden or before the camera opens', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.type(page.suivi(), 'Avant la photo');
    let seenByCamera: unknown;
    // The store is read from inside the camera call, so a draft found there was written before the
    // camera opened and not after.
    page.camera.takePicture.mockImplementation(async () => {
      seenByCamera = draftsOf(page)[0]?.fields['suivi'];
      return undefined;
    });
    await page.click(page.photoButton());
    expect(seenByCamera).toBe('Avant la photo');

    await page.type(page.suivi(), 'Page fermée');
    // DraftKeeper listens for this event on the window; sent by hand, it plays the part of a tab
    // being closed before the delay has passed.
    window.dispatchEvent(new Event('pagehide'));
    await page.settle();
    expect(draftsOf(page)[0].fields['suivi']).toBe('Page fermée');
  });

  it('a save that works removes the draft, says so and updates the state the other screens show', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.choose('Traitée');
    const { request } = await save(page);
    // The draft is kept while the save is pending, so a failure would not lose the input; it goes
    // once the server has accepted.
    expect(draftsOf(page)).toHaveLength(1);
    await succeed(request, page);
    expect(draftsOf(page)).toEqual([]);
    expect(page.toasts).toEqual([MESSAGES.saved]);
    // Asked with the older state -1, the service answers 1: the state just saved wins over the one
    // another screen still holds.
    expect(TestBed.inject(FollowUpStatus).stateOf({ ...PLACE, isTraite: -1 })).toBe(1);
    expect(page.log.at(-1)).toBe('pop');
  });

  it('a save refused when the record already holds it (saved from another window) is a save, told so', async () => {
    const page = await open({ session: CLIENT, pictures: [JPEG] });
    await answer(page, RECORDED);
    await page.choose('Traitée');
    await page.click(page.photoButton());
    const { body, request } = await save(page);
    request.flush(
      { message: '4 photos au plus par suivi.' },
      { status: 400, statusText: 'Bad Request' },
    );
    await page.settle();
    // The other window's sending, stored: the photo taken here has its identifier there.
    const sent = JSON.parse(body) as SuiviObservation;
    const listPhoto = sent.listPhoto!.map((photo, index) => ({
      ...photo,
      id: photo.id ?? 900100 + index,
    }));
    await answer(page, { ...sent, isTraite: 1, listPhoto, listPhotoASupprimer: [] });
    expect(draftsOf(page)).toEqual([]);
    expect(page.toasts).toEqual([SAVE_MESSAGES.savedElsewhere]);
    expect(TestBed.inject(FollowUpStatus).stateOf({ ...PLACE, isTraite: -1 })).toBe(1);
    expect(page.log.at(-1)).toBe('pop');
  });

  it.each<[string, string[], boolean, string[]]>([
    ['without changes leaves at once', [], false, ['pop']],
    ['with changes, "Abandonner" removes the draft', ['Abandonner'], true, ['alert', 'pop']],
    ['with changes, "Continuer la saisie" stays', ['Continuer la saisie'], true, ['alert']],
  ])('"Annuler" %s', async (_label, answers, change, steps) => {
    const page = await open({ session: CLIENT, answers });
    await answer(page, RECORDED);
    if (change) await page.type(page.suivi(), 'Changé');
    // Lets the draft reach the store first, so that 'Abandonner' has something to remove.
    await wait(DRAFT_DELAY_MS + 50);
    await page.click(page.root.querySelector('.outline-button'));
    // The alert, its answer, the store: a few steps more than a click.
    for (let step = 0; step < 3; step++) await page.settle();
    expect(
      page.log
        .filter((line) => line === 'pop' || line.startsWith('alert'))
        .map((line) => (line.startsWith('alert') ? 'alert' : line)),
    ).toEqual(steps);
    if (steps.includes('alert'))
      expect(page.alerts.create.mock.calls[0][0].header).toBe(MESSAGES.discard);
    // A draft remains in the last row alone, where the user changed something and stayed. The
    // first row has a single step too, but without a change nothing was written.
    expect(draftsOf(page).length).toBe(steps.length === 1 && change ? 1 : 0);
  });
});

describe('SuiviObservationPage amounts', () => {
  it.each<[string, string, number | string]>([
    ['cout', '12,5', 12.5],
    ['cout', '1 200,50', 1200.5],
    ['temps', '0.75', 0.75],
    ['temps', '', 0],
  ])('%s typed "%s" is sent as %j', async (field, typed, sent) => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.type(page[field as 'cout' | 'temps'](), typed);
    const { body, request } = await save(page);
    // '1 200,50' loses its space, splits at the comma into 1200 and 50, and goes as the number
    // 1200.5.
    expect(JSON.parse(body)[field]).toBe(sent);
    await succeed(request, page);
  });

  it.each<[string, string, string]>([
    ['temps', '-2', 'Le temps doit être compris entre 0 et 10 000 heures.'],
    ['temps', '10 001', 'Le temps doit être compris entre 0 et 10 000 heures.'],
    ['cout', '-0,5', 'Le montant doit être compris entre 0 et 10 000 000.'],
    ['cout', '12 000 000', 'Le montant doit être compris entre 0 et 10 000 000.'],
    ['cout', '12,5,3', 'Saisissez un nombre, par exemple 12,5.'],
  ])('%s typed "%s" is refused in the form', async (field, typed, message) => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    const input = page[field as 'cout' | 'temps']();
    await page.type(input, typed);
    expect(page.root.querySelector(`#suivi-${field}-erreur`)?.textContent?.trim()).toBe(message);
    expect(input.getAttribute('aria-describedby')).toBe(`suivi-${field}-erreur`);
    expect(page.saveButton()!.disabled).toBe(true);
  });
});

describe('SuiviObservationPage when the outcome is unknown', () => {
  it('offline, the save waits in the queue with its key and the form closes saying so', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.choose('Traitée');
    page.network.online.set(false);
    await page.click(page.saveButton());
    page.http.expectNone(`${page.base}/Update`);
    const queue = storedLists<{ attempt: { key: string; body: SuiviObservation } }>(
      page.memory.data.get(QUEUE_KEY),
    );
    expect(queue).toEqual([{ user: 'marie', items: [expect.objectContaining({ ...PLACE })] }]);
    expect(queue[0].items[0].attempt.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(queue[0].items[0].attempt.body).toMatchObject({ id: 7, isTraite: '1' });
    expect(draftsOf(page)).toEqual([]);
    expect(page.toasts).toEqual([MESSAGES.queued]);
    expect(page.log.at(-1)).toBe('pop');
  });

  it('a lost reply not found on the server offers a retry that reads back, then sends the same key; a change gets a new one', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.choose('Traitée');
    const first = await save(page);
    const key = first.request.request.headers.get('Idempotency-Key');
    first.request.flush('<html>504</html>', { status: 504, statusText: 'Gateway Timeout' });
    await page.settle();
    await answer(page, RECORDED);
    // A proxy answered: the message tells of the reply, not of the network.
    expect(page.toasts).toEqual([
      "L'enregistrement n'a pas pu être confirmé : le serveur a répondu « 504 - Délai dépassé sur la passerelle ». Patientez un instant, puis appuyez de nouveau sur « Enregistrer ».",
    ]);
    expect(page.saveButton()!.disabled).toBe(false);
    expect(draftsOf(page)[0].attempt).toMatchObject({ key });

    // "Enregistrer" again: the record is read back before anything is sent again.
    await page.click(page.saveButton());
    page.http.expectNone({ method: 'POST', url: `${page.base}/Update` });
    await answer(page, RECORDED);
    const second = page.http.expectOne({ method: 'POST', url: `${page.base}/Update` });
    expect(second.request.headers.get('Idempotency-Key')).toBe(key);
    expect(second.request.body).toBe(first.body);
    second.error(new ProgressEvent('error'));
    await page.settle();
    await answer(page, RECORDED);

    // Changed since: the record is read first (the earlier sending had not arrived), then a new key.
    await page.type(page.suivi(), 'Autre texte');
    await page.click(page.saveButton());
    await answer(page, RECORDED);
    const third = page.http.expectOne({ method: 'POST', url: `${page.base}/Update` });
    expect(third.request.headers.get('Idempotency-Key')).not.toBe(key);
    await succeed(third, page);
    expect(page.toasts.at(-1)).toBe(MESSAGES.saved);
  });

  it('a 401 renews the session and sends again under the same key, once', async () => {
    const page = await open({
      session: CLIENT,
      stored: new Map([['refresh_token', 'r1']]),
    });
    await answer(page, RECORDED);
    const first = await save(page);
    const key = first.request.request.headers.get('Idempotency-Key');
    first.request.flush('', { status: 401, statusText: 'Unauthorized' });
    await page.settle();
    // The refresh token put in the store at opening makes this renewal possible, and the save is
    // sent again once the new tokens are there.
    page.http
      .expectOne(TestBed.inject(API).URLS.authentification)
      .flush({ access_token: 'neuf', refresh_token: 'r2', statut: 'client' });
    await page.settle();
    const again = page.http.expectOne({ method: 'POST', url: `${page.base}/Update` });
    // The token changes but the key does not, since it is still the same sending.
    expect(again.request.headers.get('Idempotency-Key')).toBe(key);
    expect(again.request.headers.get('Authorization')).toBe('Bearer neuf');
    await succeed(again, page);
    expect(page.toasts).toEqual([MESSAGES.saved]);
    expect(page.recover).not.toHaveBeenCalled();
  });

  it('a 401 that cannot be renewed keeps the draft and asks to sign in again', async () => {
    const page = await open({ session: CLIENT });
    await answer(page, RECORDED);
    await page.type(page.suivi(), 'Gardé');
    const { request } = await save(page);
    // No refresh token is in the store this time, so the session cannot be renewed.
    request.flush('', { status: 401, statusText: 'Unauthorized' });
    await page.settle();
    expect(draftsOf(page)[0].fields['suivi']).toBe('Gardé');
    // The session's token is removed while the draft stays in the same store, ready for the next
    // sign-in.
    expect(page.memory.data.has('token')).toBe(false);
    // The login says the session expired and reopens this form once signed in again.
    expect(page.log.at(-1)).toMatch(/^root connexion \{.*suivi-observation/);
  });
});

describe('SuiviObservationPage with a save waiting for the network', () => {
  // A store as a save made offline leaves it, filed under the user of CLIENT: attempt is what will
  // be sent, with its key, and fields is what the form shows meanwhile.
  const waitingSave = new Map<string, unknown>([
    [
      QUEUE_KEY,
      [
        {
          user: 'marie',
          items: [
            {
              ...PLACE,
              attempt: { key: 'k1', body: { id: 7, rapportId: 12, isTraite: '1' } },
              fields: {
                date: '2026-10-02',
                suivi: 'En attente du réseau',
                state: '1',
                cout: '12,5',
                temps: null,
                listPhoto: [],
                listPhotoASupprimer: [],
              },
            },
          ],
        },
      ],
    ],
  ]);

  it.each<[string, string | undefined, boolean]>([
    ['sent: the form closes', undefined, true],
    ['refused: the form is a draft again, saying why', 'Accès refusé.', false],
  ])('shows it, takes no change, then once %s', async (_label, refusal, closes) => {
    const page = await open({ session: CLIENT, stored: waitingSave });
    await answer(page, RECORDED);
    // The waiting text is shown in place of the server's 'Commande passée', and the lock keeps the
    // form equal to what will be sent.
    expect([page.suivi().value, page.suivi().disabled, page.saveButton()!.disabled]).toEqual([
      'En attente du réseau',
      true,
      true,
    ]);
    expect(page.root.querySelector('.form-note')?.textContent).toContain(
      'attend le retour du réseau',
    );

    // Announces by hand that the queue has finished with this save: no refusal means the server
    // took it, a text gives the reason it did not.
    TestBed.inject(FollowUpQueue).settled.next({ place: PLACE, refusal });
    await page.settle();
    expect(page.log.includes('pop')).toBe(closes);
    if (!closes) {
      // The queued day and state are still in the form, so it can be corrected and sent again at
      // once.
      expect([page.suivi().disabled, page.saveButton()!.disabled]).toEqual([false, false]);
      expect(page.root.querySelector('.form-note')?.textContent).toContain('Accès refusé.');
    }
  });
});
