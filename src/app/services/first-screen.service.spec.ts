/*
 * Walks the application's start step by step and checks what may happen at each one: the promises
 * of `FirstScreenService`, the fetching of later screens, and the registration of the service
 * worker. `setUp` comes first, because it replaces the browser's idle callbacks before a service
 * can ask for one. Creating the `RouterTestingHarness` then makes the first navigation, `flush`
 * lets promises and tasks advance, and `releaseIdle` grants one idle moment. Most assertions
 * depend on the exact alternation of these last two, so an added or removed round changes what a
 * test proves.
 */
import {
  ApplicationRef,
  Component,
  PendingTasks,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { IdlePreloading, askForListedScripts, fetchScreensALabelOpens } from '../idle-preloading';
import { NATIVE_SHELL } from '../platform/platform.service';
import { SERVICE_WORKER_WANTED } from '../platform/service-worker';
import { drain, settled } from '../testing/fakes';
import { FirstScreenService, HOLD_AT_MOST } from './first-screen.service';
import { provideShellCache } from './shell-cache';

@Component({ template: '<p>accueil</p>' })
class FirstScreen {}

/**
 * A router with one screen, and the browser's idle callbacks held until the test releases them,
 * so that each step of the start can be looked at in turn.
 */
function setUp(options: { serviceWorker?: boolean; nativeShell?: boolean } = {}) {
  // Shared by the stub, which fills it, and `releaseIdle`, which empties it; its length tells
  // whether the code is waiting for an idle moment.
  const idleCallbacks: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
  const register = vi.fn(async (script: string) => ({ script }));
  // `register` merely records its calls, so a test can look at them without a worker being
  // installed.
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '', component: FirstScreen }]),
      { provide: SERVICE_WORKER_WANTED, useValue: options.serviceWorker ?? false },
      { provide: NATIVE_SHELL, useValue: () => options.nativeShell ?? false },
      provideShellCache(),
    ],
  });
  // `splice(0)` empties the queue before the callbacks run: one that asks for another idle moment
  // is queued for the next release, so a release never grants two steps in a row.
  const releaseIdle = () => idleCallbacks.splice(0).forEach((callback) => callback());
  return { idleCallbacks, releaseIdle, register };
}

/** Lets the pending promises and the next task run: the first screen counts as shown a task after it rendered. */
async function flush(): Promise<void> {
  await drain();
  await drain();
}

// Stands outside the `describe` blocks because they all use `setUp`; without it the stubbed
// globals would carry over into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('FirstScreenService', () => {
  it('is shown a task after the first screen rendered, drawn once the browser is idle, then idle once no request is pending', async () => {
    const { idleCallbacks, releaseIdle } = setUp();
    const firstScreen = TestBed.inject(FirstScreenService);
    // These functions read whether a promise has settled without awaiting it, so one still pending
    // reads as false instead of blocking the test.
    const shown = settled(firstScreen.shown);
    const drawn = settled(firstScreen.drawn);
    const idle = settled(firstScreen.idle);
    await flush();
    // No navigation has ended, so `drawn` has not even asked for an idle callback: the count is 0.
    expect([shown(), drawn(), idle(), idleCallbacks.length]).toEqual([false, false, false, 0]);

    const harness = await RouterTestingHarness.create('/');
    expect(harness.routeNativeElement?.textContent).toContain('accueil');
    // A request under way, as a label link's lookup.
    const requestDone = TestBed.inject(PendingTasks).add();
    await flush();
    // The one queued callback is that of `drawn`, which was asked for when `shown` resolved.
    expect([shown(), drawn(), idle(), idleCallbacks.length]).toEqual([true, false, false, 1]);

    releaseIdle();
    await flush();
    // `idle` is now held at `whenStable()` by the open pending task, not by a lack of idle
    // moments.
    expect([drawn(), idle()]).toEqual([true, false]);

    requestDone();
    // Stability has to come before the release: `idle` asks for its own idle callback after
    // `whenStable()`, and releasing an empty queue would do nothing.
    await TestBed.inject(ApplicationRef).whenStable();
    await flush();
    releaseIdle();
    await flush();
    expect(idle()).toBe(true);
  });

  it('is idle only once the work the start gave way to (a label link) is done, failed or not', async () => {
    const { releaseIdle } = setUp();
    const firstScreen = TestBed.inject(FirstScreenService);
    let fail!: (error: Error) => void;
    // Registered before the navigation, because `idle` reads the list of works once, when `drawn`
    // resolves; work added after that would not hold it back.
    firstScreen.giveWayTo(new Promise((_resolve, reject) => (fail = reject)));
    const idle = settled(firstScreen.idle);
    const givenWay = settled(firstScreen.givenWay());
    await RouterTestingHarness.create('/');
    // Two rounds would do if nothing were held, one for `drawn` and one for `idle`. The third
    // shows that the unfinished work is what blocks.
    for (let round = 0; round < 3; round++) {
      await flush();
      releaseIdle();
    }
    await flush();
    expect([idle(), givenWay()]).toEqual([false, false]);

    // `giveWayTo` stored the promise with its rejection caught, so a failure counts as done and
    // `idle` goes on.
    fail(new Error('réseau'));
    for (let round = 0; round < 2; round++) {
      await flush();
      releaseIdle();
    }
    await flush();
    expect([idle(), givenWay()]).toEqual([true, true]);
  });

  it('lets the first navigation start once what holds it is done, failed or not, or after a while at most', async () => {
    setUp();
    const firstScreen = TestBed.inject(FirstScreenService);
    // Nothing held: at once.
    const free = settled(firstScreen.firstNavigationMayStart());
    await flush();
    expect(free()).toBe(true);
    let fail!: (error: Error) => void;
    // The hold must be added before the question is asked: `firstNavigationMayStart` waits for the
    // works registered at the time of the call.
    firstScreen.holdFirstNavigationFor(new Promise((_resolve, reject) => (fail = reject)));
    const mayStart = settled(firstScreen.firstNavigationMayStart());
    await flush();
    expect(mayStart()).toBe(false);
    // Real timers run here and the time limit is far off, so it is the failure that frees the
    // navigation.
    fail(new Error('magasin'));
    await flush();
    expect(mayStart()).toBe(true);

    // Faked before the next call, so that its time limit counts on the clock the test moves.
    vi.useFakeTimers();
    try {
      firstScreen.holdFirstNavigationFor(new Promise(() => undefined));
      const never = settled(firstScreen.firstNavigationMayStart());
      // With a limit of 1500 ms, the navigation is still held after 1499 ms and free one
      // millisecond later.
      await vi.advanceTimersByTimeAsync(HOLD_AT_MOST - 1);
      expect(never()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(never()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('still comes when the service is first asked for after the first navigation', async () => {
    const { releaseIdle } = setUp();
    await RouterTestingHarness.create('/');
    // The end of the navigation has already been emitted and will not come again; `shown` resolves
    // because `router.navigated` is true.
    const idle = settled(TestBed.inject(FirstScreenService).idle);
    for (let round = 0; round < 2; round++) {
      await flush();
      releaseIdle();
    }
    await flush();
    expect(idle()).toBe(true);
  });

  it('falls back to a short timer where the browser cannot report idle time', async () => {
    vi.useFakeTimers();
    try {
      setUp();
      // Replaces the stub `setUp` has just placed, and does so before the navigation that leads
      // `drawn` to ask for idle time.
      vi.stubGlobal('requestIdleCallback', undefined);
      const drawn = settled(TestBed.inject(FirstScreenService).drawn);
      await RouterTestingHarness.create('/');
      // The bounds leave room for the fallback's exact delay: `drawn` is still pending after 100
      // ms of fake time and resolved by 300 ms.
      await vi.advanceTimersByTimeAsync(100);
      expect(drawn()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(drawn()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('IdlePreloading', () => {
  it('fetches the screens a label may open once home is drawn, any other once home has settled, one per idle moment', async () => {
    const { releaseIdle } = setUp();
    const strategy = TestBed.inject(IdlePreloading);
    const loads: string[] = [];
    // The name is noted when the strategy calls the function, so `loads` shows the order in which
    // fetches start.
    const load = (name: string) => (): Observable<unknown> => {
      loads.push(name);
      return of(name);
    };
    strategy.preload({ path: 'rapport-sans-acces' }, load('summary')).subscribe();
    // Asked for second but fetched last: a label does not open this screen, so it waits for home
    // to settle.
    strategy.preload({ path: 'filtres' }, load('filter')).subscribe();
    strategy.preload({ path: 'rapport' }, load('report')).subscribe();
    await RouterTestingHarness.create('/');
    // Keeps the application unstable, which separates the screens fetched once home is drawn from
    // the one that waits for `idle`.
    const requestDone = TestBed.inject(PendingTasks).add();
    await flush();
    expect(loads).toEqual([]);

    // The first idle moment makes home drawn; each screen then waits for one of its own.
    const afterEachIdleMoment: string[][] = [];
    for (let moment = 0; moment < 3; moment++) {
      releaseIdle();
      await flush();
      // A copy, since `loads` keeps growing and three references to it would all show its final
      // state.
      afterEachIdleMoment.push([...loads]);
    }
    expect(afterEachIdleMoment).toEqual([[], ['summary'], ['summary', 'report']]);

    requestDone();
    await TestBed.inject(ApplicationRef).whenStable();
    // One moment lets `idle` resolve, the next is the one the remaining screen waits for.
    for (let moment = 0; moment < 2; moment++) {
      await flush();
      releaseIdle();
    }
    await flush();
    expect(loads).toEqual(['summary', 'report', 'filter']);
  });

  it('fetches at once the code of the screens a label opens, and no other', async () => {
    const loaded: string[] = [];
    const route = (path: string): Route => ({
      path,
      loadComponent: async () => {
        loaded.push(path);
        // The path is noted before the throw, so `rapport` counts as asked for; its failure must
        // neither stop the other screens nor reject the whole call.
        if (path === 'rapport') throw new Error('réseau');
        return FirstScreen;
      },
    });
    const routes = ['home', 'rapport', 'filtres', 'element-verifie', 'rapport-sans-acces'].map(
      route,
    );
    const meta = Object.assign(document.createElement('meta'), {
      name: 'label-screens',
      content: 'chunk-A.js chunk-B.js https://ailleurs.invalid/x.js ../chunk-C.js',
    });
    // In the document before the scripts are asked for, since the list is read from this element.
    document.head.append(meta);
    try {
      // Asked for by the start-up's first line already (an early lookup left): once each.
      askForListedScripts(document);
      await expect(fetchScreensALabelOpens(routes)).resolves.toBeDefined();
      expect(loaded).toEqual(['rapport', 'element-verifie', 'rapport-sans-acces']);
      // All the scripts the build listed for them, asked for at once; nothing from elsewhere.
      const asked = Array.from(
        document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]'),
      ).map((link) => link.getAttribute('href'));
      // `getAttribute` gives the address as written in the list; the `href` property would give it
      // resolved against the page's address.
      expect(asked).toEqual(['chunk-A.js', 'chunk-B.js']);
    } finally {
      // The document's head outlives the test, so the element and the links are removed even when
      // an expectation fails.
      meta.remove();
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
    }
  });

  it('goes on with the next screen when one could not be fetched', async () => {
    const { releaseIdle } = setUp();
    const strategy = TestBed.inject(IdlePreloading);
    const failed = vi.fn();
    const fetched = vi.fn();
    strategy
      .preload({ path: 'rapport' }, () => throwError(() => new Error('réseau')))
      .subscribe({ error: failed });
    strategy.preload({ path: 'element-verifie' }, () => of('element')).subscribe(fetched);
    await RouterTestingHarness.create('/');
    // Three moments: one for `drawn`, one for the screen that fails, one for the screen after it.
    for (let moment = 0; moment < 3; moment++) {
      await flush();
      releaseIdle();
    }
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(fetched).toHaveBeenCalledWith('element');
  });
});

describe('provideShellCache', () => {
  // The columns are the label, whether the worker is wanted, whether the native shell is present,
  // and the scripts expected to be registered.
  it.each([
    ['wanted', true, false, ['shell-worker.js']],
    ['not wanted (development server, browser tests)', false, false, []],
    ['inside the native shell', true, true, []],
  ])(
    '%s: registers the service worker after the first screen, or never',
    async (_label, wanted, nativeShell, scripts) => {
      const { releaseIdle, register } = setUp({ serviceWorker: wanted, nativeShell });
      await RouterTestingHarness.create('/');
      await flush();
      expect(register).not.toHaveBeenCalled();

      // Two releases, as many as `idle` needs; the `flush` before the loop has already queued the
      // first callback.
      for (let round = 0; round < 2; round++) {
        releaseIdle();
        await TestBed.inject(ApplicationRef).whenStable();
        await flush();
      }
      // Compares the first argument of the calls; an empty list means `register` was never called.
      expect(register.mock.calls.map(([script]) => script)).toEqual(scripts);
    },
  );
});
