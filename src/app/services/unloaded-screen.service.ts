import { Injectable, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';

/**
 * A navigation that could not open its screen, most often because the screen's code could not
 * be fetched (a first visit without network). The root component says so and offers to try
 * again; the next navigation that ends puts the message away.
 */
@Injectable({ providedIn: 'root' })
export class UnloadedScreenService {
  private readonly router = inject(Router);
  /** The address that could not be opened. */
  readonly failed = signal<string | undefined>(undefined);

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationError) {
        console.error('Écran non chargé', event.error);
        this.failed.set(event.url);
      } else if (event instanceof NavigationEnd) {
        this.failed.set(undefined);
      }
    });
  }

  retry(): void {
    const url = this.failed();
    if (url === undefined) return;
    this.failed.set(undefined);
    // A new failure sets the message again.
    this.router.navigateByUrl(url).catch(() => undefined);
  }
}
