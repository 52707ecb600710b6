/*
 * Drives a real router, given one plain route and one whose lazy loading fails until a flag flips,
 * to check what UnloadedScreenService reports about a navigation that errors. Injecting the
 * service in setUp subscribes it to the router's events before the first navigation, so no failure
 * goes unseen.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { UnloadedScreenService } from './unloaded-screen.service';

@Component({ template: '' })
class Blank {}

function setUp() {
  let fetched = false;
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'home', component: Blank },
        {
          path: 'connexion',
          // Fails like a screen's script fetched without network, until the network returns.
          loadComponent: () =>
            fetched ? Promise.resolve(Blank) : Promise.reject(new TypeError('Failed to fetch')),
        },
      ]),
    ],
  });
  // The service logs each navigation error through console.error; the stub keeps these expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    router: TestBed.inject(Router),
    unloaded: TestBed.inject(UnloadedScreenService),
    online: () => (fetched = true),
  };
}

describe('a screen whose code cannot be fetched', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is said with its address, and a new try once the network is back opens it', async () => {
    const { router, unloaded, online } = setUp();
    await router.navigateByUrl('/home');
    await router.navigateByUrl('/connexion').catch(() => undefined);
    expect(unloaded.failed()).toBe('/connexion');
    expect(router.url).toBe('/home');

    online();
    unloaded.retry();
    // retry returns nothing to await, so the test polls until the navigation it started has ended.
    await vi.waitFor(() => expect(router.url).toBe('/connexion'));
    expect(unloaded.failed()).toBeUndefined();
  });

  it('a new try that fails again says so again', async () => {
    const { router, unloaded } = setUp();
    await router.navigateByUrl('/connexion').catch(() => undefined);
    // This clears the address at once, so finding it again below proves a second failure and not a
    // leftover of the first.
    unloaded.retry();
    await vi.waitFor(() => expect(unloaded.failed()).toBe('/connexion'));
  });
});
