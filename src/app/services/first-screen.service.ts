import { ApplicationRef, Injectable, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { idleMoment, nextTask, within } from '../shared/main-thread';

/** The longest the first screen waits for what holds it back (a store that does not answer). */
export const HOLD_AT_MOST = 1500;

/**
 * The moments after the first screen has been drawn: the time to fetch what later screens and
 * messages need, so that a phone on a slow network spends its start on the screen it shows, and
 * no later navigation waits for loading.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  /**
   * The first screen has been rendered, one task ago: what it does not show (the side menus'
   * entries) can be built now without delaying its first paint.
   */
  readonly shown: Promise<void> = new Promise<void>((resolve) => {
    if (this.router.navigated) resolve();
    else
      this.firstNavigationEnded(() =>
        afterNextRender(() => resolve(), { injector: this.injector }),
      );
  }).then(nextTask);

  /**
   * The first screen is drawn and the main thread idle, requests under way or not: while a label
   * link's lookup travels, the screen it will open can be fetched.
   */
  readonly drawn: Promise<void> = this.shown.then(idleMoment);

  /** What the start-up gave way to (a label link's lookup and the screen it opens). */
  private readonly ways: Promise<unknown>[] = [];

  /** What the first navigation waits for. */
  private readonly holds: Promise<unknown>[] = [];

  /**
   * Later still: the first screen has settled (no request pending), whatever the start gave way
   * to is done, and the main thread is idle.
   */
  readonly idle: Promise<void> = this.drawn
    .then(() => this.givenWay())
    .then(() => this.appRef.whenStable())
    .then(idleMoment);

  /**
   * Holds back what can wait (the screens fetched ahead, the menus' entries, the service worker)
   * until `work` is done, so that it has the network to itself.
   */
  giveWayTo(work: Promise<unknown>): void {
    this.ways.push(work.catch(() => undefined));
  }

  /**
   * The first navigation (and the building of the first screen) waits until `work` is done, for
   * `HOLD_AT_MOST` at most: a label link's lookup leaves before it, with the network and the
   * main thread to itself.
   */
  holdFirstNavigationFor(work: Promise<unknown>): void {
    this.holds.push(work.catch(() => undefined));
  }

  /** Resolves once the first navigation may start. */
  firstNavigationMayStart(): Promise<void> {
    return within(Promise.all(this.holds), HOLD_AT_MOST);
  }

  /** Resolves once every work given way to so far is done. */
  givenWay(): Promise<void> {
    return Promise.all(this.ways).then(() => undefined);
  }

  private firstNavigationEnded(then: () => void): void {
    this.router.events
      .pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError,
        ),
        first(),
      )
      .subscribe(then);
  }
}
