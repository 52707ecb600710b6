import { ApplicationRef, Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, first } from 'rxjs';

/**
 * The moment the first screen has been drawn and the main thread has nothing else to do: the
 * time to fetch what later screens and messages need, so that a phone on a slow network spends
 * its start on the screen it shows, and no later navigation waits for loading.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly appRef = inject(ApplicationRef);
  private readonly router = inject(Router);

  readonly idle: Promise<void> = new Promise((resolve) => {
    // Stable: the screen the navigation activated has been rendered, and no request is pending.
    const drawn = () => void this.appRef.whenStable().then(() => whenIdle(resolve));
    if (this.router.navigated) {
      drawn();
      return;
    }
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
        first(),
      )
      .subscribe(drawn);
  });
}

/** Runs `done` when the browser reports idle time, or soon where it cannot tell. */
function whenIdle(done: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
  else setTimeout(done, 200);
}
