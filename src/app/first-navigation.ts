import { APP_BOOTSTRAP_LISTENER, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Start-up in short tasks: creating the services, building the shell, then building the first
 * screen each run in a task of their own, so that no single long task holds a phone's main thread
 * and it paints sooner. Goes with `withDisabledInitialNavigation()`.
 */
export function provideFirstNavigationAfterShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The shell is built once the initialisers have settled: one task later.
    provideAppInitializer(() => nextTask()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () => void nextTask().then(() => router.initialNavigation());
      },
    },
  ]);
}

/** Resolves in a later task, after the browser had the chance to paint and to take input. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
