/*
 * Checks the function that onFirstUse returns: when it loads the code, what it shares between
 * calls, and what it does after a failed load. The loader is a mock handing out a small
 * root-provided class, so the result can be compared with the injector's own instance.
 */
import { Injectable, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { onFirstUse } from './overlays';

@Injectable({ providedIn: 'root' })
class FakeController {}

describe('onFirstUse', () => {
  function setUp(load: () => Promise<typeof FakeController>) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // onFirstUse calls inject() at once, which throws outside an injection context.
    return TestBed.runInInjectionContext(() => onFirstUse(load));
  }

  it('fetches the code on the first call only, and hands out the one shared controller', async () => {
    const load = vi.fn(async () => FakeController);
    const controller = setUp(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share the pending promise, not
    // just its result.
    const [first, second] = await Promise.all([controller(), controller()]);
    expect(await controller()).toBe(first);
    expect(second).toBe(first);
    expect(first).toBe(TestBed.inject(FakeController));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after one failed, as without network', async () => {
    const load = vi
      .fn<() => Promise<typeof FakeController>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(FakeController);
    const controller = setUp(load);
    // The rejection clears the kept promise; otherwise the next call would get the same failure.
    await expect(controller()).rejects.toThrow('Failed to fetch');
    expect(await controller()).toBe(TestBed.inject(FakeController));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
