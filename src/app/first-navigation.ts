import { APP_BOOTSTRAP_LISTENER, Provider, inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Starts the router's first navigation in a task of its own, once the shell is up: evaluating
 * the bundle and building the shell, then building the first screen, make two shorter tasks
 * instead of one long one, and a phone paints sooner. Goes with `withDisabledInitialNavigation()`.
 */
export function provideFirstNavigationAfterShell(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const router = inject(Router);
      return () => setTimeout(() => router.initialNavigation());
    },
  };
}
