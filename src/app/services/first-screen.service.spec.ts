import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Observable, of } from 'rxjs';
import { vi } from 'vitest';
import { IdlePreloading } from '../idle-preloading';
import { SERVICE_WORKER_WANTED } from '../platform/service-worker';
import { flush } from '../testing/fakes';
import { FirstScreenService } from './first-screen.service';
import { provideShellCache } from './shell-cache';

@Component({ template: '<p>accueil</p>' })
class FirstScreen {}

/**
 * A router with one screen, and the browser's idle callbacks held until the test releases them,
 * so that each step of the start can be looked at in turn.
 */
function setUp(options: { serviceWorker?: boolean } = {}) {
  const idleCallbacks: Array<() => void> = [];
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
  const register = vi.fn(async (_script: string) => ({}));
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([{ path: '', component: FirstScreen }]),
      { provide: SERVICE_WORKER_WANTED, useValue: options.serviceWorker ?? false },
      provideShellCache(),
    ],
  });
  const releaseIdle = () => idleCallbacks.splice(0).forEach((callback) => callback());
  return { idleCallbacks, releaseIdle, register };
}

function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

afterEach(() => vi.unstubAllGlobals());

describe('FirstScreenService.idle', () => {
  it('waits for the first screen to be drawn, then for the browser to be idle', async () => {
    const { idleCallbacks, releaseIdle } = setUp();
    const idle = settled(TestBed.inject(FirstScreenService).idle);
    await flush();
    expect([idle(), idleCallbacks.length]).toEqual([false, 0]);

    const harness = await RouterTestingHarness.create('/');
    expect(harness.routeNativeElement?.textContent).toContain('accueil');
    await flush();
    expect([idle(), idleCallbacks.length]).toEqual([false, 1]);

    releaseIdle();
    await flush();
    expect(idle()).toBe(true);
  });

  it('still comes when the service is first asked for after the first navigation', async () => {
    const { releaseIdle } = setUp();
    await RouterTestingHarness.create('/');
    const idle = settled(TestBed.inject(FirstScreenService).idle);
    await flush();
    releaseIdle();
    await flush();
    expect(idle()).toBe(true);
  });

  it('falls back to a short timer where the browser cannot report idle time', async () => {
    vi.useFakeTimers();
    try {
      setUp();
      vi.stubGlobal('requestIdleCallback', undefined);
      const idle = settled(TestBed.inject(FirstScreenService).idle);
      await RouterTestingHarness.create('/');
      await vi.advanceTimersByTimeAsync(100);
      expect(idle()).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      expect(idle()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('IdlePreloading', () => {
  it('fetches a screen ahead only once the first screen is up and the browser idle', async () => {
    const { releaseIdle } = setUp();
    const strategy = TestBed.inject(IdlePreloading);
    const load = vi.fn((): Observable<unknown> => of('code'));
    const loaded: unknown[] = [];
    strategy.preload({ path: 'rapport' } as Route, load).subscribe((value) => loaded.push(value));
    await RouterTestingHarness.create('/');
    await flush();
    expect(load).not.toHaveBeenCalled();

    releaseIdle();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(loaded).toEqual(['code']);
  });
});

describe('provideShellCache', () => {
  it.each([
    ['wanted', true, ['shell-worker.js']],
    ['not wanted (native shell, development server, browser tests)', false, []],
  ])('%s: registers the service worker after the first screen, or never', async (_label, wanted, scripts) => {
    const { releaseIdle, register } = setUp({ serviceWorker: wanted });
    await RouterTestingHarness.create('/');
    await flush();
    expect(register).not.toHaveBeenCalled();

    releaseIdle();
    await flush();
    expect(register.mock.calls.map(([script]) => script)).toEqual(scripts);
  });
});
