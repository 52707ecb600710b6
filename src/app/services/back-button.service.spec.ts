/*
 * Feeds back-button presses to the service and checks where each one ends: the shown screen's own
 * action, the framework's pop, a root navigation to home, or the exit from the application. A test
 * calls `setUp` with the address the router should report, registers screens in `ScreenBacks`,
 * then calls `press` and looks at the fakes. `setUp` has already started the service, so the
 * handler is in place before the first press.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { vi } from 'vitest';
import { AppShellService } from '../platform/app-shell.service';
import { createFakes } from '../testing/fakes';
import { BackButtonService, EXIT_MESSAGE } from './back-button.service';
import { ScreenBacks } from './screen-backs';

/** The service with Ionic's back-button channel, the shell and the router faked. */
function setUp(url = '/home') {
  const fakes = createFakes();
  // Filled when the service subscribes; a press before that would do nothing, because `press`
  // calls it with `?.`.
  let handler: ((next: () => void) => void) | undefined;
  let priority: number | undefined;
  const platform = {
    ...fakes.platform,
    backButton: {
      subscribeWithPriority: vi.fn((at: number, callback: (next: () => void) => void) => {
        priority = at;
        handler = callback;
      }),
    },
  };
  // Both return promises because the service chains `.catch` on their results.
  const shell = {
    takeBackButton: vi.fn(async () => undefined),
    exit: vi.fn(async () => undefined),
  };
  // For one token the last provider wins, so these three must stay after `fakes.providers`. The
  // router needs only `url`, the one member the service reads.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...fakes.providers,
      { provide: Platform, useValue: platform },
      { provide: AppShellService, useValue: shell },
      { provide: Router, useValue: { url } },
    ],
  });
  const service = TestBed.inject(BackButtonService);
  service.start();
  const next = vi.fn();
  const press = () => handler?.(next);
  return {
    fakes,
    shell,
    press,
    next,
    priority: () => priority,
    screens: TestBed.inject(ScreenBacks),
  };
}

describe('BackButtonService', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the presses once, below the overlays (100) and the menu (99), above the pop (0)', () => {
    const { shell, priority } = setUp();
    // `setUp` made the first call to `start`; this second one must stop at the `started` flag, or
    // each press would be handled twice.
    TestBed.inject(BackButtonService).start();
    expect(shell.takeBackButton).toHaveBeenCalledTimes(1);
    expect(priority()).toBeGreaterThan(0);
    expect(priority()).toBeLessThan(99);
  });

  it('does what the shown screen’s back arrow does, and nothing else', () => {
    const { screens, press, next, fakes } = setUp('/suivi-observation');
    // `action` is a getter: it returns the function to run, or undefined for a screen without a
    // back arrow.
    const below = vi.fn();
    const shown = vi.fn();
    screens.register({ action: () => below, canGoBack: () => true });
    const end = screens.register({ action: () => shown, canGoBack: () => true });
    press();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(below).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
    // The screen closed: the one below is shown again.
    end();
    press();
    expect(below).toHaveBeenCalledTimes(1);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('hands a screen without back arrow to the framework’s pop when one lies below', () => {
    const { screens, press, next, fakes } = setUp('/liste-elements-verifies');
    screens.register({ action: () => undefined, canGoBack: () => true });
    press();
    expect(next).toHaveBeenCalledTimes(1);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });

  // The address with a query matters: the service compares only the part before `?` or `#`, so
  // '/rapport?rapportId=1' is read as '/rapport', which is not home.
  it.each(['/rapport?rapportId=1', '/derniers-scans', '/element-verifie'])(
    'goes home from %s opened by a root navigation',
    (url) => {
      const { screens, press, next, fakes, shell } = setUp(url);
      screens.register({ action: () => undefined, canGoBack: () => false });
      press();
      expect(fakes.nav.navigateRoot).toHaveBeenCalledWith(['home'], expect.anything());
      expect(next).not.toHaveBeenCalled();
      expect(shell.exit).not.toHaveBeenCalled();
    },
  );

  it('on home says how to leave at the first press and leaves at a second within 2 s', async () => {
    // Fake timers also drive `Date.now()`, from which the service measures the time between
    // presses.
    vi.useFakeTimers();
    const { screens, press, shell, fakes } = setUp('/home');
    screens.register({ action: () => undefined, canGoBack: () => false });
    press();
    await vi.waitFor(() => expect(fakes.toasts).toEqual([EXIT_MESSAGE]));
    expect(shell.exit).not.toHaveBeenCalled();
    // 2001 ms is just past the 2000 ms window, so the next press counts as a first one again: it
    // shows the message and restarts the window from its own time.
    vi.advanceTimersByTime(2001);
    press();
    expect(shell.exit).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(fakes.toasts).toEqual([EXIT_MESSAGE, EXIT_MESSAGE]));
    // 1500 ms stays inside the restarted window with some margin, since `vi.waitFor` itself moves
    // the fake clock while it polls.
    vi.advanceTimersByTime(1500);
    press();
    expect(shell.exit).toHaveBeenCalledTimes(1);
    expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
  });
});
