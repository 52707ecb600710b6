/*
 * Checks when the first navigation starts, using fake timers to separate the current task from the
 * next. The bootstrap listeners are called by hand, then the router is examined twice: after
 * pending promises have settled and after the timers have run.
 */
import { APP_BOOTSTRAP_LISTENER, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { vi } from 'vitest';
import { provideFirstNavigationAfterShell } from './first-navigation';
import { drain } from './testing/fakes';

@Component({ template: '' })
class Home {}

describe('provideFirstNavigationAfterShell', () => {
  it('starts the first navigation in the task after the shell was bootstrapped, not during it', async () => {
    // Installed before the module is set up, so that timers started by the providers are fake too.
    vi.useFakeTimers();
    try {
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideRouter(
            [
              { path: 'home', component: Home },
              { path: '', redirectTo: 'home', pathMatch: 'full' },
            ],
            withDisabledInitialNavigation(),
          ),
          provideFirstNavigationAfterShell(),
        ],
      });
      const router = TestBed.inject(Router);
      // The token is a multi provider, so injecting it gives an array of listeners.
      for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) listener(undefined as never);
      await drain();
      // Settled promises alone must not start the navigation.
      expect(router.navigated).toBe(false);

      await vi.runAllTimersAsync();
      expect(router.navigated).toBe(true);
      // The empty path was redirected, so the navigation ran to its end.
      expect(router.url).toBe('/home');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
