import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreenService } from './services/first-screen.service';

/** The route data flag of a screen that a label link's lookup may open. */
export const OPENED_BY_A_LABEL = 'openedByALabel';

/**
 * Every other screen's code is fetched ahead once the first screen is up: the screens a label
 * link may open as soon as it is drawn, the others once it has settled and the phone is idle.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const when = route.data?.[OPENED_BY_A_LABEL] === true ? this.firstScreen.drawn : this.firstScreen.idle;
    return from(when).pipe(switchMap(() => load()));
  }
}
