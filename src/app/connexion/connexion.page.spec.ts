/*
 * Drives the sign-in screen through its rendered elements and checks what it sends, stores, shows
 * and opens. setUp builds the page over fakes that append to one shared log, so a test can compare
 * the order of effects across storage, menus, keyboard and navigation. The object from pageOf
 * reads the DOM and fires events, and its actions wait for settle, so the expectations that follow
 * see the rendered result. The sign-in tests that compare the log empty it just before sending,
 * because opening the screen already writes to it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, vi } from 'vitest';
import { KeyboardService } from '../platform/keyboard.service';
import { PlatformName } from '../platform/platform.service';
import { AuthService } from '../services/auth.service';
import { QrCodeService } from '../services/qrCode.service';
import { HttpFailure, Scan, TokenResponse } from '../shared/models';
import { createFakes } from '../testing/fakes';
import { ConnexionPage } from './connexion.page';

// The reply's own profile differs from both choices, so that storing it instead of the mode sent shows.
const REPLY: TokenResponse = {
  access_token: 'acces-1',
  refresh_token: 'renouvellement-1',
  statut: 'serveur',
};
const DENIED: HttpFailure = { status: 400, statusText: 'Bad Request' };

/**
 * The platform is set and the spies are in place before the component is created, since the page
 * starts its work in its constructor. With no options the page runs in web mode without a scanned
 * code. The lookup is spied on but not replaced, so a test that hands over a code gives it a
 * result before signing in.
 */
async function setUp(
  options: { platforms?: PlatformName[]; native?: boolean; params?: Params } = {},
) {
  const fakes = createFakes();
  fakes.platform.platforms = options.platforms ?? [];
  fakes.platform.native = options.native ?? false;
  const queryParams = new BehaviorSubject<Params>(options.params ?? {});
  const keyboardListeners: ((open: boolean) => void)[] = [];
  const keyboard = {
    listen: vi.fn((onChange: (open: boolean) => void) => {
      keyboardListeners.push(onChange);
      return () => fakes.log.push('keyboard stop');
    }),
    hide: vi.fn(async () => void fakes.log.push('keyboard hide')),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
      { provide: KeyboardService, useValue: keyboard },
    ],
  });
  const login = vi.spyOn(TestBed.inject(AuthService), 'login').mockImplementation(async () => {
    fakes.log.push('login');
    return REPLY;
  });
  const lookup = vi.spyOn(TestBed.inject(QrCodeService), 'getScanQRCode');
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(ConnexionPage);
  await settle(fixture);
  return {
    ...fakes,
    fixture,
    queryParams,
    keyboard,
    keyboardListeners,
    login,
    lookup,
    consoleError,
    page: pageOf(fixture),
  };
}

/** Lets every pending step run (the fakes answer through promises, never timers). */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A zero-delay timer fires after the queued promise callbacks and those they queue in turn, so a
  // chain of awaits over the fakes has finished; whenStable then waits for the resulting render.
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
}

/** What the user sees and does, through the rendered screen. */
function pageOf(fixture: ComponentFixture<ConnexionPage>) {
  const root = fixture.nativeElement as HTMLElement;
  const find = <T extends Element>(selector: string) => root.querySelector<T>(selector);
  const input = (id: string) => find<HTMLInputElement>(`#${id}`)!;
  const fire = async (target: EventTarget, event: Event) => {
    target.dispatchEvent(event);
    await settle(fixture);
  };
  return {
    username: () => input('connexion-username'),
    password: () => input('connexion-password'),
    button: () => find<HTMLButtonElement>('.submit-button')!,
    footerHidden: () => find('ion-footer')!.classList.contains('is-hidden'),
    spinner: () => find('.title-band ion-spinner'),
    prefix: () => find('.field-prefix')?.textContent?.trim(),
    forgotten: () => find<HTMLButtonElement>('.forgotten'),
    refusal: () => find('.connexion-refusal')?.textContent?.trim(),
    greyed: () =>
      [...root.querySelectorAll('.profile-side.is-off .profile-name')].map((el) => el.textContent),
    errors: () =>
      [...root.querySelectorAll('.field-error')].map((el) => el.textContent.trim()).filter(Boolean),
    remember: () =>
      input('connexion-password')
        .closest('form')!
        .querySelector<HTMLInputElement>('[name=souvenir]')!,
    tick: () => find('.remember-box .icon-check'),
    async type(field: HTMLInputElement, value: string) {
      field.value = value;
      await fire(field, new Event('input'));
    },
    focus: (field: HTMLInputElement) => fire(field, new FocusEvent('focus')),
    blur: (field: HTMLInputElement) => fire(field, new FocusEvent('blur')),
    async staff(on: boolean) {
      const toggle = find<HTMLIonToggleElement>('ion-toggle')!;
      // Set before the event, because the page reads the state from the toggle itself and not from
      // the event's detail.
      toggle.checked = on;
      await fire(toggle, new CustomEvent('ionChange', { detail: { checked: on } }));
    },
    untick: async () => {
      find<HTMLInputElement>('[name=souvenir]')!.click();
      await settle(fixture);
    },
    /** What the keyboard's enter key does in a field: the form's implicit submission. */
    enter: async () => {
      // Dispatched straight on the form, so it reaches the page even while the button is disabled
      // and puts the page's own guard to the test. Without cancelable, defaultPrevented would stay
      // false whatever the handler did.
      const submission = new Event('submit', { cancelable: true });
      await fire(find('form')!, submission);
      return submission;
    },
    press: async () => {
      find<HTMLButtonElement>('.submit-button')!.click();
      await settle(fixture);
    },
  };
}

type Lookup = 'Installation' | 'Equipement' | 'échec';
interface Case {
  profil: 'client' | 'collaborateur';
  souvenir: boolean;
  /** The `qrCode` parameter: absent, a code, or present but empty. */
  code?: string;
  lookup?: Lookup;
}

/**
 * Two profiles, with and without souvenir, each once without a code and then with two codes times
 * three lookup results: 2 × 2 × (1 + 2 × 3) = 28 cases. The empty code is kept apart from an
 * absent one because the page looks it up too.
 */
const CASES: Case[] = (['client', 'collaborateur'] as const).flatMap((profil) =>
  [true, false].flatMap((souvenir) => [
    { profil, souvenir },
    ...['INST-01', ''].flatMap((code) =>
      (['Installation', 'Equipement', 'échec'] as const).map((lookup) => ({
        profil,
        souvenir,
        code,
        lookup,
      })),
    ),
  ]),
);

describe('ConnexionPage sign-in', () => {
  it.each(CASES)(
    '$profil, souvenir $souvenir, code "$code", lookup $lookup',
    async ({ profil, souvenir, code, lookup }) => {
      const {
        page,
        log,
        memory,
        login,
        lookup: getScan,
        consoleError,
      } = await setUp({
        params: code === undefined ? {} : { qrCode: code },
      });
      // "Equipement" comes without rights: it is recorded and opened all the same.
      const scan: Scan = {
        qrCodeType: lookup ?? '',
        data: lookup === 'Installation' ? { perimetre: 'P', qrCode: code } : { qrCode: code },
      };
      const failure: HttpFailure = { status: 404, statusText: 'Not Found' };
      // Logs before it fails, so that a refused lookup still shows its place in the order.
      getScan.mockImplementation(async (text) => {
        log.push(`lookup "${text}"`);
        if (lookup === 'échec') throw failure;
        return scan;
      });

      if (profil === 'collaborateur') await page.staff(true);
      await page.type(page.username(), 'jdupont');
      await page.type(page.password(), 'mot de passe');
      if (!souvenir) await page.untick();
      log.length = 0;
      await page.press();

      const lookedUp = code === undefined ? [] : [`lookup "${code}"`];
      const recorded =
        lookup === 'Installation' || lookup === 'Equipement'
          ? ['get last-scans', 'set last-scans']
          : [];
      // Without a code there is no lookup result, so the case falls back on the failure's target:
      // both end on the home screen.
      const target = { Installation: 'rapport', Equipement: 'element-verifie', échec: 'home' }[
        lookup ?? 'échec'
      ];
      // Compared whole, so a step added, dropped or moved makes the case fail. The token is stored
      // before the refresh token, and the menu is switched before the lookup begins. The first
      // read of the recent scans belongs to every sign-in; the second comes with recording a scan.
      expect(log).toEqual([
        'login',
        'set token',
        ...(souvenir ? ['set refresh_token'] : []),
        'get last-scans',
        'menu unauthenticated off',
        'menu authenticated on',
        ...lookedUp,
        ...recorded,
        `root ${target}`,
      ]);
      expect(login).toHaveBeenCalledExactlyOnceWith('jdupont', 'mot de passe', profil);

      // The read made while opening the session must not create a last-scans entry: the key is
      // expected just when a scan was recorded.
      const stored = Object.fromEntries(memory.data);
      expect(stored).toEqual({
        token: { user: 'jdupont', token: REPLY.access_token, statut: profil },
        ...(souvenir ? { refresh_token: REPLY.refresh_token } : {}),
        ...(recorded.length ? { 'last-scans': [{ user: 'jdupont', scans: [scan] }] } : {}),
      });
      if (lookup === 'échec')
        expect(consoleError).toHaveBeenCalledWith(expect.any(String), failure);
      // The spinner stays until the next screen replaces this one.
      expect(page.spinner()).not.toBeNull();
      expect(page.button().disabled).toBe(true);
    },
  );

  it('in app mode closes the keyboard right after storing the session', async () => {
    const { page, log } = await setUp({ platforms: ['android'], native: true });
    await page.type(page.username(), 'marie');
    await page.type(page.password(), 'secret');
    log.length = 0;
    await page.enter();
    // The page does not wait for the keyboard to close, but the call is logged at once, which
    // places it between the two secure writes.
    expect(log.slice(0, 4)).toEqual([
      'login',
      'secure set token',
      'keyboard hide',
      'secure set refresh_token',
    ]);
  });

  it('looks up the code of the latest delivery of the parameters', async () => {
    const { page, queryParams, lookup } = await setUp({ params: { qrCode: 'ANCIEN' } });
    lookup.mockResolvedValue({ qrCodeType: 'Installation', data: {} });
    queryParams.next({ qrCode: 'NOUVEAU' });
    await page.type(page.username(), 'marie');
    await page.type(page.password(), 'secret');
    await page.enter();
    expect(lookup).toHaveBeenCalledExactlyOnceWith('NOUVEAU');
  });

  it.each<[string, PlatformName[], string[]]>([
    ['web mode', [], ['login']],
    ['app mode', ['ios'], ['login', 'keyboard hide']],
  ])(
    'with wrong credentials in %s keeps the fields and lets the user try again',
    async (_mode, platforms, steps) => {
      const { page, log, memory, login, consoleError, nav } = await setUp({
        platforms,
        native: platforms.length > 0,
      });
      login.mockImplementation(async () => {
        log.push('login');
        throw DENIED;
      });
      await page.type(page.username(), 'marie');
      await page.type(page.password(), 'faux');
      log.length = 0;
      await page.press();

      expect(log).toEqual(steps);
      expect(consoleError).toHaveBeenCalledWith(expect.any(String), DENIED);
      // Nothing may be written on a refusal, since the page stores the session after a successful
      // reply.
      expect(memory.data.size).toBe(0);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect([page.username().value, page.password().value]).toEqual(['marie', 'faux']);
      expect(page.spinner()).toBeNull();
      expect(page.button().disabled).toBe(false);
      expect(page.refusal()).toBe('Votre identifiant et/ou votre mot de passe sont incorrects');
      // The next try takes the refusal away; it comes back only if refused again.
      login.mockReturnValue(new Promise(() => undefined));
      // This request never ends, so the empty refusal comes from the clearing done before sending
      // and not from a new result.
      await page.press();
      expect(login).toHaveBeenCalledTimes(2);
      expect(page.refusal()).toBeUndefined();
    },
  );
});

describe('ConnexionPage after too many tries', () => {
  // Runs even when a test fails, so the fake clock cannot spill over into the next one.
  afterEach(() => vi.useRealTimers());

  it('keeps the button disabled while the wait the server asked for counts down, then sends again', async () => {
    // setTimeout stays real because settle waits on it; faking it too would leave the test
    // hanging.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { page, login, fixture } = await setUp();
    // Refused once: the next call falls back on setUp's successful answer. 125 s is a little over
    // two minutes and is announced as 3; after 70 s, 55 remain and the text switches to seconds;
    // 55 s later the wait is over.
    login.mockRejectedValueOnce({ status: 429, statusText: 'Trop de requêtes', retryAfter: 125 });
    await page.type(page.username(), 'marie');
    await page.type(page.password(), 'secret');
    await page.press();
    expect(page.refusal()).toBe('Trop de tentatives. Réessayez dans 3 minutes.');
    expect(page.button().disabled).toBe(true);
    // The disabled button does not stop this submission: canSend does, as it is false while the
    // pause runs.
    await page.enter();
    expect(login).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(70_000);
    // Moving the clock does not go through settle, so the new text is rendered here before it is
    // read.
    fixture.detectChanges();
    expect(page.refusal()).toBe('Trop de tentatives. Réessayez dans 55 secondes.');
    vi.advanceTimersByTime(55_000);
    fixture.detectChanges();
    expect(page.refusal()).toBeUndefined();
    expect(page.button().disabled).toBe(false);
    await page.press();
    expect(login).toHaveBeenCalledTimes(2);
  });

  // An absent delay counts as zero, so no pause starts and the refusal text stays in place of a
  // countdown.
  it('without a wait named by the server, says so and lets the user try again at once', async () => {
    const { page, login } = await setUp();
    login.mockRejectedValueOnce({ status: 429, statusText: 'Trop de requêtes' });
    await page.type(page.username(), 'marie');
    await page.type(page.password(), 'secret');
    await page.press();
    expect(page.refusal()).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    expect(page.button().disabled).toBe(false);
  });
});

describe('ConnexionPage sending rules', () => {
  // Both fields must be filled, so just the last row is sendable. The rule is checked on the
  // button and on the enter key, since this submission does not depend on the button.
  it.each([
    ['', '', false],
    ['marie', '', false],
    ['', 'secret', false],
    ['marie', 'secret', true],
  ])('identifier "%s", password "%s": sendable %s', async (username, password, sendable) => {
    const { page, login } = await setUp();
    await page.type(page.username(), username);
    await page.type(page.password(), password);
    expect(page.button().disabled).toBe(!sendable);
    await page.enter();
    expect(login).toHaveBeenCalledTimes(sendable ? 1 : 0);
  });

  // The empty row matters because the page cancels the submission before checking whether it may
  // send; the other order would let the browser submit the form itself.
  it.each([
    ['empty', ''],
    ['filled', 'secret'],
  ])(
    'with the fields %s, the enter key never lets the browser send the form and leave the page',
    async (_state, typed) => {
      const { page } = await setUp();
      await page.type(page.username(), typed);
      await page.type(page.password(), typed);
      expect((await page.enter()).defaultPrevented).toBe(true);
    },
  );

  it('sends nothing more while a request is under way', async () => {
    const { page, login } = await setUp();
    login.mockReturnValue(new Promise(() => undefined));
    await page.type(page.username(), 'marie');
    await page.type(page.password(), 'secret');
    await page.enter();
    expect(page.spinner()).not.toBeNull();
    expect(page.button().disabled).toBe(true);
    await page.enter();
    expect(login).toHaveBeenCalledTimes(1);
  });

  it('tells a required field once it has been changed or left', async () => {
    const { page } = await setUp();
    expect(page.errors()).toEqual([]);
    await page.type(page.username(), 'm');
    // Clearing a field after typing counts as use; further down, leaving one without typing does
    // too.
    await page.type(page.username(), '');
    expect(page.errors()).toEqual(['Identifiant requis']);
    await page.blur(page.password());
    expect(page.errors()).toEqual(['Identifiant requis', 'Mot de passe requis']);
    await page.type(page.username(), 'marie');
    expect(page.errors()).toEqual(['Mot de passe requis']);
  });
});

describe('ConnexionPage profile and options', () => {
  it('shows the prefix and hides the reset link for staff only, greying the other side', async () => {
    const { page, log } = await setUp();
    // The greyed name is the side not chosen: the screen opens on client, so Collaborateur is off.
    expect([page.prefix(), page.forgotten() !== null, page.greyed()]).toEqual([
      undefined,
      true,
      ['Collaborateur'],
    ]);
    await page.staff(true);
    expect([page.prefix(), page.forgotten() !== null, page.greyed()]).toEqual([
      'agences\\',
      false,
      ['Client'],
    ]);
    // Back to client first, as the reset link is not rendered for staff and the click would have
    // nothing to land on.
    await page.staff(false);
    page.forgotten()!.click();
    expect(log).toContain('forward mot-de-passe-oublie');
  });

  it('starts with "Se souvenir de moi" ticked, showing the check pictogram', async () => {
    const { page } = await setUp();
    expect([page.remember().checked, page.tick() !== null]).toEqual([true, true]);
    await page.untick();
    expect([page.remember().checked, page.tick() !== null]).toEqual([false, false]);
  });
});

describe('ConnexionPage footer and keyboard', () => {
  it('in app mode gives way to the keyboard and to a focused field, and stops listening at the end', async () => {
    const { page, log, keyboard, keyboardListeners, fixture } = await setUp({
      platforms: ['android'],
      native: true,
    });
    // The view is recorded and the listener registered once the platform is ready, which setUp's
    // settle has already waited for.
    expect(log).toEqual(['view Connexion']);
    expect(keyboard.listen).toHaveBeenCalledTimes(1);
    await page.focus(page.username());
    expect(page.footerHidden()).toBe(true);
    await page.blur(page.username());
    expect(page.footerHidden()).toBe(false);
    // Called directly, outside any DOM event, hence the settle before the footer is read. An open
    // keyboard hides the footer even with no field focused.
    keyboardListeners[0](true);
    await settle(fixture);
    expect(page.footerHidden()).toBe(true);
    keyboardListeners[0](false);
    await settle(fixture);
    expect(page.footerHidden()).toBe(false);
    // Destroying the page runs the stop function that listen returned, and the exact log shows it
    // ran once.
    fixture.destroy();
    expect(log).toEqual(['view Connexion', 'keyboard stop']);
  });

  it('in web mode keeps the footer in view and does not listen to the keyboard', async () => {
    // A browser on an Android phone: with mobileweb among its platforms and no native shell the
    // page counts as web mode, so focusing a field leaves the footer alone.
    const { page, log, keyboard } = await setUp({ platforms: ['android', 'mobileweb'] });
    expect(log).toEqual(['view Connexion']);
    await page.focus(page.password());
    expect(page.footerHidden()).toBe(false);
    expect(keyboard.listen).not.toHaveBeenCalled();
  });
});
