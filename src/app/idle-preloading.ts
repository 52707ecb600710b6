import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, defer, lastValueFrom } from 'rxjs';
import { FirstScreenService } from './services/first-screen.service';
import { InOrder } from './shared/in-order';
import { idleMoment } from './shared/main-thread';
import { SCREENS_A_LABEL_OPENS } from './shared/scan-route';

/**
 * Every other screen's code is fetched ahead once the first screen is up: the screens a label
 * link may open as soon as it is drawn, the others once it has settled and the phone is idle.
 * One screen at a time, each in an idle moment of its own, so that evaluating them makes no long
 * task either.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  private readonly openedByALabel = new InOrder(this.firstScreen.drawn);
  private readonly others = new InOrder(this.firstScreen.idle);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const queue = SCREENS_A_LABEL_OPENS.includes(route.path ?? '')
      ? this.openedByALabel
      : this.others;
    return defer(() =>
      queue.run(() => idleMoment().then(() => lastValueFrom(load(), { defaultValue: undefined }))),
    );
  }
}
