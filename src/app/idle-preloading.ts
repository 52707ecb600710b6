import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Routes } from '@angular/router';
import { Observable, defer, lastValueFrom } from 'rxjs';
import { FirstScreenService } from './services/first-screen.service';
import { InOrder } from './shared/in-order';
import { idleMoment } from './shared/main-thread';
import { SCREENS_A_LABEL_OPENS } from './shared/scan-route';

/** How many of the other screens' code is fetched at once. */
const OTHERS_AT_ONCE = 3;

/**
 * Every other screen's code is fetched ahead once the first screen is up: the screens a label
 * link may open as soon as it is drawn, the others once it has settled and the phone is idle.
 * Each screen in an idle moment of its own, so that evaluating them makes no long task either;
 * the others three at a time, so that all are fetched within seconds on a slow network.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreenService);
  private readonly openedByALabel = new InOrder(this.firstScreen.drawn);
  private readonly others = Array.from(
    { length: OTHERS_AT_ONCE },
    () => new InOrder(this.firstScreen.idle),
  );
  private turn = 0;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const queue = SCREENS_A_LABEL_OPENS.includes(route.path ?? '')
      ? this.openedByALabel
      : this.others[this.turn++ % OTHERS_AT_ONCE];
    return defer(() =>
      queue.run(() => idleMoment().then(() => lastValueFrom(load(), { defaultValue: undefined }))),
    );
  }
}

/**
 * The code of the screens a label link may open, fetched at once while its lookup travels,
 * without waiting for the first screen; the router's preloading finds it fetched.
 */
export function fetchScreensALabelOpens(routes: Routes): Promise<unknown> {
  askForListedScripts(document);
  return Promise.all(
    routes
      .filter((route) => SCREENS_A_LABEL_OPENS.includes(route.path ?? ''))
      .map((route) => Promise.resolve(route.loadComponent?.()).catch(() => undefined)),
  );
}

/**
 * The scripts of those screens and all they import, listed by the build in index.html, asked for
 * at once (and once): imported one by one, each level of imports would cost one more round trip.
 */
export function askForListedScripts(doc: Document): void {
  const listed = doc.querySelector<HTMLMetaElement>('meta[name="label-screens"]')?.content ?? '';
  for (const name of listed.split(' ')) {
    // Only the build's own scripts, next to the page.
    if (!/^[\w.-]+\.js$/.test(name)) continue;
    if (doc.head.querySelector(`link[rel="modulepreload"][href="${name}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    doc.head.append(link);
  }
}
