/*
 * Exercises the start-up of AppComponent against fakes: the choice of side menu from the stored
 * session, then web mode and app mode. setUp fills the fake store, replaces the scan flow and the
 * native-side services with stubs, and blanks the template. A test then sets the page address if
 * it needs one, creates the component and awaits started or menusChosen. Fakes and stubs can write
 * to one shared log, so a test compares the order of effects as well as their presence.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { vi } from 'vitest';
import { AppComponent } from './app.component';
import { SETTINGS } from './config/settings';
import { ScanFlowService } from './services/scan-flow.service';
import { SplashScreenService } from './platform/splash-screen.service';
import { StatusBarService } from './platform/status-bar.service';
import { AuthService } from './services/auth.service';
import { BackButtonService } from './services/back-button.service';
import { LabelLinksService } from './services/label-links.service';
import { Router } from '@angular/router';
import { FirstScreenService } from './services/first-screen.service';
import { createFakes, drain, SESSION as session } from './testing/fakes';

/** `native`: the page runs inside the native shell; `platforms`: what the browser reports. */
async function setUp(
  stored: { token?: unknown; refresh?: string },
  platforms: ('android' | 'ios' | 'mobileweb')[] = [],
  native = false,
) {
  const fakes = createFakes();
  fakes.platform.platforms = platforms;
  fakes.platform.native = native;
  // A value left out leaves its key out of the store: isAuthent and sessionEnds decide by
  // comparing what they read with undefined.
  if (stored.token) fakes.memory.data.set('token', stored.token);
  if (stored.refresh) fakes.memory.data.set('refresh_token', stored.refresh);
  const scanFlow = { fromWebAddress: vi.fn(async () => undefined) };
  const splash = { hide: vi.fn(async () => fakes.log.push('splash hidden')) };
  const statusBar = { setup: vi.fn(async () => fakes.log.push('status bar')) };
  const backButton = { start: vi.fn() };
  const labelLinks = { start: vi.fn() };
  // When a token is provided twice, Angular keeps the last one, so the stubs listed after the
  // shared fakes take precedence over them.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ScanFlowService, useValue: scanFlow },
      { provide: SplashScreenService, useValue: splash },
      { provide: StatusBarService, useValue: statusBar },
      { provide: BackButtonService, useValue: backButton },
      { provide: LabelLinksService, useValue: labelLinks },
    ],
  });
  // With no template and no imports, neither menu nor outlet is built. ngAfterViewInit still runs,
  // but nothing calls screenEntered, so a test that needs a screen to come in calls it by hand.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  // The menus' code is fetched when they are filled: the component's metadata is resolved first.
  await TestBed.compileComponents();
  return { ...fakes, scanFlow, splash, statusBar, backButton, labelLinks };
}

describe('AppComponent menus at start', () => {
  // The rows walk the branches of isAuthent: without a refresh token the session is removed even
  // if none is stored, hence "remove token" in the last row; a refresh token alone changes
  // nothing.
  it.each<[string, { token?: unknown; refresh?: string }, string[], boolean]>([
    [
      'a refresh token and a session',
      { token: session, refresh: 'r' },
      ['menu unauthenticated off', 'menu authenticated on'],
      true,
    ],
    ['a session without refresh token', { token: session }, ['remove token'], false],
    ['a refresh token without session', { refresh: 'r' }, [], false],
    ['nothing stored', {}, ['remove token'], false],
  ])('with %s', async (_label, stored, after, sessionKept) => {
    const fakes = await setUp(stored);
    const told: boolean[] = [];
    // Subscribed before the component exists, so that no removal is missed. The rows expecting an
    // empty list also show that subscribing by itself delivers nothing.
    TestBed.inject(AuthService).hasToken.subscribe((flag) => told.push(flag));
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    // Resolved in a finally, so it settles even if reading the session failed; the log is complete
    // only after it.
    await fixture.componentInstance.menusChosen;
    // The status bar is set up in parallel, so its line has no fixed place among these and is left
    // out.
    const steps = fakes.log.filter((line) => line.startsWith('menu') || line.startsWith('remove'));
    expect(steps).toEqual(['menu unauthenticated on', 'menu authenticated off', ...after]);
    expect(fakes.memory.data.has('token')).toBe(sessionKept);
    expect(told).toEqual(after.includes('remove token') ? [false] : []);
  });
});

describe('AppComponent start-up', () => {
  // The tests share one window: an "id" left in the address would make the next component in web
  // mode start a lookup.
  afterEach(() => {
    vi.useRealTimers();
    window.history.replaceState(null, '', '/');
  });

  it('in web mode starts the web tracker and hands the "id" of the address to the scan flow', async () => {
    const fakes = await setUp({}, []);
    // Set before the component is created, because its constructor already looks for the "id".
    window.history.replaceState(null, '', '/?id=INST-01');
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.started;
    expect(fakes.analytics.start).toHaveBeenCalledWith(SETTINGS.analyticsWebId);
    expect(fakes.scanFlow.fromWebAddress).toHaveBeenCalledWith('INST-01', expect.any(Function));
    expect(fakes.splash.hide).not.toHaveBeenCalled();
    expect(fakes.statusBar.setup).toHaveBeenCalled();
    // A browser has no back button of its own to take, and no label link arrives from the system.
    expect(fakes.backButton.start).not.toHaveBeenCalled();
    expect(fakes.labelLinks.start).not.toHaveBeenCalled();
  });

  it.each<[string, { token?: unknown; refresh?: string }, string[]]>([
    ['without refresh token is removed first', { token: session }, ['remove token', 'lookup']],
    ['with its refresh token is kept', { token: session, refresh: 'r' }, ['lookup']],
  ])('a label link: a stored session %s', async (_label, stored, steps) => {
    const fakes = await setUp(stored);
    // Writing to the shared log lets the lookup be placed before or after the removal of the
    // token.
    fakes.scanFlow.fromWebAddress.mockImplementation(async () => {
      fakes.log.push('lookup');
    });
    window.history.replaceState(null, '', '/?id=INST-01');
    const fixture = TestBed.createComponent(AppComponent);
    // Runs ngAfterViewInit, which leads to menusChosen. With a session but no refresh token,
    // startUp waits for that promise before the lookup, so started depends on it.
    fixture.detectChanges();
    await fixture.componentInstance.started;
    await fixture.componentInstance.menusChosen;
    expect(fakes.log.filter((line) => line === 'lookup' || line.startsWith('remove'))).toEqual(
      steps,
    );
  });

  it('a label link holds back what can wait until the screen its lookup opened has come in', async () => {
    await setUp({});
    window.history.replaceState(null, '', '/?id=INST-01');
    const fixture = TestBed.createComponent(AppComponent);
    const router = TestBed.inject(Router);
    // An address outside /home makes the start-up wait for the opened screen; on home it would
    // release what is held back as soon as the lookup is done.
    vi.spyOn(router, 'url', 'get').mockReturnValue('/rapport-sans-acces');
    await fixture.componentInstance.started;
    const firstScreen = TestBed.inject(FirstScreenService);
    let givenWay = false;
    void firstScreen.givenWay().then(() => (givenWay = true));
    // The cast reaches a protected method; the tag name is what isHome looks at.
    const enter = (tag: string) =>
      (
        fixture.componentInstance as unknown as { screenEntered(e: HTMLElement): void }
      ).screenEntered(document.createElement(tag));
    await drain();
    // Home is filtered out: it may come in while the lookup travels and must not count as the
    // screen the link opened.
    enter('app-home');
    await drain();
    expect(givenWay).toBe(false);
    enter('app-rapport-sans-acces');
    await drain();
    expect(givenWay).toBe(true);
  });

  it('in web mode without "id" makes no lookup', async () => {
    // The browser reports Android, yet the page is outside the native shell: this is still web
    // mode, with the web tracker.
    const fakes = await setUp({}, ['mobileweb', 'android']);
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.started;
    expect(fakes.scanFlow.fromWebAddress).not.toHaveBeenCalled();
    expect(fakes.analytics.start).toHaveBeenCalledWith(SETTINGS.analyticsWebId);
  });

  it('in app mode hides the splash 100 ms later, starts the app tracker, the back button and the label links, and never reads "id"', async () => {
    // Installed before the component is created, so that the splash's 100 ms timer is a fake one.
    vi.useFakeTimers();
    const fakes = await setUp({}, ['android'], true);
    window.history.replaceState(null, '', '/?id=INST-01');
    const fixture = TestBed.createComponent(AppComponent);
    await fixture.componentInstance.started;
    expect(fakes.analytics.start).toHaveBeenCalledWith(SETTINGS.analyticsAppId);
    expect(fakes.scanFlow.fromWebAddress).not.toHaveBeenCalled();
    // 99 ms, then 1 more: the two steps pin the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(fakes.splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.splash.hide).toHaveBeenCalledTimes(1);
    // Loaded apart after the start.
    await vi.waitFor(() => expect(fakes.labelLinks.start).toHaveBeenCalledTimes(1));
    // Read outside the wait: the back button must have started by the time the label links have.
    expect(fakes.backButton.start).toHaveBeenCalledTimes(1);
  });
});
