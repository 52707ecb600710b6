/*
 * Renders the menu with a real state from createMenuState over in-memory fakes, then presses
 * entries by their label and compares the page requests that come out. setUp fills the fake store
 * and configures TestBed, so it has to run before createMenu, which injects from it. createMenu
 * builds the state, renders the menu, waits for the stored history and returns the handles the
 * tests use. Later changes are pushed through the same channels the state listens to, the history
 * subject and the pending-code topic, so several menus in one test hear the same announcements.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { ScanFlowService } from '../services/scan-flow.service';
import { Events, PENDING_CODE_TOPIC } from '../services/events.service';
import { LastScansService } from '../services/lastScans.service';
import { AuthService } from '../services/auth.service';
import { LastScansEntry, PageRequest, Scan } from '../shared/models';
import { createFakes, drain } from '../testing/fakes';
import { MenuPage } from './menu.page';
import { createMenuState } from './menu-state';

/**
 * Has no matR_ID, which is how the tests tell it from the element below: both belong to report 12.
 */
const installation: Scan = {
  qrCodeType: 'Installation',
  data: { rapportId: 12, dateScan: '2026-03-01T09:30:00+01:00' },
};
const element: Scan = { qrCodeType: 'Equipement', data: { rapportId: 12, matR_ID: 5 } };

function setUp(
  options: {
    user?: string;
    history?: LastScansEntry[];
    isAuth?: boolean;
    platforms?: ('android' | 'ios')[];
    native?: boolean;
  } = {},
) {
  const fakes = createFakes();
  fakes.platform.platforms = options.platforms ?? [];
  fakes.platform.native = options.native ?? false;
  // The store is filled before anything is injected, so the first read of the session and of the
  // history already finds these values.
  if (options.user)
    fakes.memory.data.set('token', { user: options.user, token: 't', statut: 'client' });
  if (options.history) fakes.memory.data.set('last-scans', options.history);
  // Never calls the loading callback it is given, so the menu's loader stays false unless a test
  // sets it.
  const scanFlow = { scan: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ScanFlowService, useValue: scanFlow },
    ],
  });
  return { ...fakes, scanFlow };
}

/**
 * The state comes before the component, as a required input that ngOnInit reads on the first
 * detectChanges; setting it later would throw.
 */
async function createMenu(isAuth: boolean) {
  // createMenuState calls inject, which works only inside an injection context. Its subscriptions
  // then last as long as the test module's injector.
  const state = TestBed.runInInjectionContext(() => createMenuState());
  const fixture = TestBed.createComponent(MenuPage);
  fixture.componentRef.setInput('isAuth', isAuth);
  fixture.componentRef.setInput('state', state);
  fixture.detectChanges();
  // ngOnInit has already started the load; the state keeps that one promise, so this waits for the
  // same read instead of starting a second.
  await state.load();
  await drain();
  // Renders again with what the history brought: the first pass ran before the read had finished,
  // with the shortcuts still disabled.
  fixture.detectChanges();
  const sent: PageRequest[] = [];
  fixture.componentInstance.pageClicked.subscribe((request) => sent.push(request));
  const element = fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed text, so 'Rapport' does not match 'Détail du rapport'. The DOM is
  // searched at each call, and an entry that is not shown gives undefined.
  const entry = (label: string) =>
    Array.from(element.querySelectorAll<HTMLElement>('.menu-entry')).find(
      (node) => node.textContent?.trim() === label,
    );
  return { fixture, menu: fixture.componentInstance, state, element, sent, entry };
}

describe('MenuPage entries', () => {
  // With nothing under 'last-scans' no entry matches the user, so hasLastScans keeps its initial
  // false and the five rows stay disabled.
  it('signed in without history: the shortcuts are greyed and inert, no "Scan du" line', async () => {
    setUp({ user: 'marie' });
    const { element, entry, sent } = await createMenu(true);
    for (const label of [
      'Rapport',
      'Détail du rapport',
      'Listes des éléments vérifiés',
      'Élément vérifié',
      'Derniers scans',
    ]) {
      expect(entry(label)?.classList.contains('is-disabled-entry')).toBe(true);
      entry(label)?.click();
    }
    // Checked before the sign-out press, so that an empty list proves the five clicks above
    // emitted nothing.
    expect(sent).toEqual([]);
    expect(element.textContent).not.toContain('Scan du');
    entry('Se déconnecter')!.click();
    expect(sent).toEqual([{ page: 'deconnexion' }]);
  });

  // The first scan of the list counts as the latest. Here it is the installation, so the element
  // behind it does not enable "Élément vérifié", although hasLastScans is true.
  it('latest scan of an installation: report shortcuts enabled with its id, element greyed, date shown', async () => {
    setUp({ user: 'marie', history: [{ user: 'marie', scans: [installation, element] }] });
    const { element: root, entry, sent } = await createMenu(true);
    expect(root.textContent).toContain('Scan du 01/03/2026');
    expect(entry('Élément vérifié')?.classList.contains('is-disabled-entry')).toBe(true);
    entry('Détail du rapport')!.click();
    entry('Listes des éléments vérifiés')!.click();
    entry('Derniers scans')!.click();
    expect(sent).toEqual([
      { page: 'rapport', data: 12 },
      { page: 'liste-elements-verifies', data: 12 },
      { page: 'derniers-scans' },
    ]);
  });

  // The request is built from the scan's data: matR_ID 5 becomes equipmentId and rapportId 12 goes
  // with it.
  it('latest scan of an element: "Élément vérifié" sends the pair of identifiers', async () => {
    setUp({ user: 'marie', history: [{ user: 'marie', scans: [element] }] });
    const { entry, sent } = await createMenu(true);
    entry('Élément vérifié')!.click();
    expect(sent).toEqual([{ page: 'element-verifie', data: { equipmentId: 5, rapportId: 12 } }]);
  });

  // Each row gives the platforms and whether the menu runs in the native shell; that second value
  // is also the expected presence of the scan entry and the reverse of the store links.
  it.each<[('android' | 'ios')[], boolean]>([
    [[], false],
    [['android'], true],
  ])(
    'platforms %j, inside the native shell %s: scan entry shown, store links the other way',
    async (platforms, app) => {
      const { scanFlow } = setUp({ platforms, native: app });
      const { entry, element } = await createMenu(false);
      expect(entry('Scanner Qr Code') !== undefined).toBe(app);
      expect(element.textContent?.includes('App Store')).toBe(!app);
      // In the web case the entry is undefined and nothing is pressed, hence the expected count of
      // 0.
      entry('Scanner Qr Code')?.click();
      expect(scanFlow.scan).toHaveBeenCalledTimes(app ? 1 : 0);
    },
  );

  it('on iOS in web mode only the App Store link is shown', async () => {
    // The cast lets through a platform name that the option's type does not list; native stays
    // false, so the store links are shown.
    setUp({ platforms: ['ios', 'mobileweb' as never] });
    const { element } = await createMenu(false);
    expect(element.textContent).toContain('App Store');
    expect(element.textContent).not.toContain('Google play');
  });

  // The scan has a date, so the "Scan du" line is the first of the five rows and rowsUnderSpinner
  // gives 4. Of the seven entries the first four, "Rapport" to "Élément vérifié", make way and
  // three remain.
  it('shows a spinner in place of the first five rows during its own scan', async () => {
    setUp({ user: 'marie', history: [{ user: 'marie', scans: [installation] }] });
    const { fixture, menu, element } = await createMenu(true);
    menu.loader.set(true);
    fixture.detectChanges();
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    const labels = Array.from(element.querySelectorAll('.menu-entry')).map((node) =>
      node.textContent?.trim(),
    );
    expect(labels).toEqual(['Derniers scans', 'Se déconnecter', 'En savoir plus']);
  });
});

describe('MenuPage follows the history', () => {
  // Label, announced history, expected hasLastScans, expected matR_ID. In the first case paul's
  // entry clears the shortcuts before marie's sets them again, so her place in the list must not
  // matter.
  const cases: [string, LastScansEntry[], boolean, number | undefined][] = [
    [
      'a new scan of the user',
      [
        { user: 'paul', scans: [element] },
        { user: 'marie', scans: [element] },
      ],
      true,
      5,
    ],
    ['a history without the user', [{ user: 'paul', scans: [element] }], false, undefined],
    ['an empty history', [], true, undefined],
  ];

  it.each(cases)('%s', async (_label, announced, has, matrId) => {
    // Starts from a loaded installation, so that a cleared, replaced or untouched state can each
    // be told apart afterwards.
    setUp({ user: 'marie', history: [{ user: 'marie', scans: [installation] }] });
    const { state } = await createMenu(true);
    TestBed.inject(LastScansService).listeScans.next(announced);
    // The state reads the session asynchronously before it applies the list, so its signals change
    // only after pending promises have run.
    await drain();
    expect(state.hasLastScans()).toBe(has);
    expect(state.lastScans()?.matR_ID).toBe(matrId);
    // An undefined matR_ID would also fit cleared data, since the installation has none; comparing
    // the data shows that it was kept.
    if (announced.length === 0) expect(state.lastScans()).toEqual(installation.data);
  });
});

describe('MenuPage signed-in user', () => {
  const name = (root: HTMLElement) => root.querySelector('.menu-user-name')?.textContent?.trim();

  it('names the stored user in the signed-in menu only, and the account signed in next', async () => {
    setUp({ user: 'marie' });
    // Both menus read the same stored session, so the signed-out one knows the name too; what is
    // tested is that it does not show it.
    const signedOut = await createMenu(false);
    const signedIn = await createMenu(true);
    expect(name(signedOut.element)).toBeUndefined();
    expect(name(signedIn.element)).toBe('marie');

    // A sign-in stores the new session, then announces the history.
    await TestBed.inject(AuthService).setToken('paul', 't2', 'client');
    // An empty list is enough: the state reads the session again and sets the user before it goes
    // through the entries.
    TestBed.inject(LastScansService).listeScans.next([]);
    await drain();
    signedIn.fixture.detectChanges();
    expect(name(signedIn.element)).toBe('paul');
  });
});

describe('MenuPage pending code', () => {
  // The first press takes Q-77 and empties the signal, so the second carries no data. Q-78 is then
  // lost to "En savoir plus", and the last login press has nothing to carry.
  it('carries the code heard on the topic to the login once, and any press empties it', async () => {
    setUp();
    const { state, entry, sent } = await createMenu(false);
    TestBed.inject(Events).publish(PENDING_CODE_TOPIC, 'Q-77');
    entry('Se connecter')!.click();
    entry('Se connecter')!.click();
    TestBed.inject(Events).publish(PENDING_CODE_TOPIC, 'Q-78');
    entry('En savoir plus')!.click();
    entry('Se connecter')!.click();
    expect(sent).toEqual([
      { page: 'connexion', data: { qrCode: 'Q-77' } },
      { page: 'connexion' },
      { page: 'savoir-plus' },
      { page: 'connexion' },
    ]);
    expect(state.qrCodeScan()).toBe('');
  });

  // Each menu has its own state and subscription: both hear Q-1, and a press in one empties that
  // one's signal alone.
  it('keeps a separate code in each menu', async () => {
    setUp();
    const signedOut = await createMenu(false);
    const signedIn = await createMenu(true);
    TestBed.inject(Events).publish(PENDING_CODE_TOPIC, 'Q-1');
    signedOut.entry('En savoir plus')!.click();
    expect(signedOut.state.qrCodeScan()).toBe('');
    expect(signedIn.state.qrCodeScan()).toBe('Q-1');
  });
});
