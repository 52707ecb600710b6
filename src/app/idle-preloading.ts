import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { FirstScreenService } from './services/first-screen.service';

/** Every other screen's code is fetched ahead, once the first screen is up and the phone is idle. */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.idle).pipe(switchMap(() => load()));
  }
}
