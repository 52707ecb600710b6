/*
 * Checks that SideMenus holds the session's choices until the menus are built, then passes them to
 * the menu controller, and that it builds before it opens one. The controller and the element's
 * definition are fakes that write to one shared list, so the order of calls can be compared across
 * both. Each test takes its instance from setUp and starts from an empty list.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { vi } from 'vitest';

import { MENU_PARTS, SideMenus } from './side-menus';

const calls: string[] = [];
const defineElement = vi.fn(async () => {
  calls.push('defined');
});
const controller = {
  enable: vi.fn(async (enabled: boolean, menuId?: string) => {
    calls.push(`${menuId} ${enabled ? 'on' : 'off'}`);
    return undefined;
  }),
  toggle: vi.fn(async () => {
    calls.push('toggle');
    return true;
  }),
  close: vi.fn(async () => {
    calls.push('close');
    return true;
  }),
};

function setUp(): SideMenus {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: MENU_PARTS, useValue: { controller, defineElement } },
    ],
  });
  return TestBed.inject(SideMenus);
}

describe('SideMenus', () => {
  // The list is emptied in place because the fakes write to this same array. The count of
  // defineElement is reset too, since a test asserts that it was not called.
  afterEach(() => {
    calls.splice(0);
    defineElement.mockClear();
  });

  it('keeps what the session chose until the menus are built, then gives them the last choice of each', async () => {
    const menus = setUp();
    await menus.enable(true, 'unauthenticated');
    await menus.enable(false, 'authenticated');
    expect(calls).toEqual([]);
    // A close before they are built: no menu is open, and nothing is fetched for it.
    expect(await menus.close()).toBe(false);
    expect(defineElement).not.toHaveBeenCalled();

    // Not awaited yet, so that the two choices below are made while the build is under way.
    const built = menus.build();
    // Signed in while the menus are being built.
    await menus.enable(false, 'unauthenticated');
    await menus.enable(true, 'authenticated');
    await built;
    expect(calls[0]).toBe('defined');
    // Only the last two entries are compared: the build may have passed on earlier choices before
    // these.
    expect(calls.slice(-2)).toEqual(['unauthenticated off', 'authenticated on']);

    calls.splice(0);
    await menus.enable(true, 'unauthenticated');
    expect(calls).toEqual(['unauthenticated on']);
  });

  it('gives the menus a choice the session made while the first ones were being given', async () => {
    const menus = setUp();
    await menus.enable(true, 'unauthenticated');
    await menus.enable(false, 'authenticated');
    // On the first call only, both choices change before enable resolves. A build that read the
    // choices once at its start would leave the outdated ones in force.
    controller.enable.mockImplementationOnce(async (enabled, menuId) => {
      calls.push(`${menuId} ${enabled ? 'on' : 'off'}`);
      // Signed in just then.
      await menus.enable(false, 'unauthenticated');
      await menus.enable(true, 'authenticated');
      return undefined;
    });
    await menus.build();
    const last = (menuId: string) => calls.filter((call) => call.startsWith(menuId + ' ')).at(-1);
    expect([last('unauthenticated'), last('authenticated')]).toEqual([
      'unauthenticated off',
      'authenticated on',
    ]);
  });

  it('builds the menus before opening one, once however often it is asked', async () => {
    const menus = setUp();
    await menus.enable(true, 'authenticated');
    await Promise.all([menus.toggle(), menus.build()]);
    expect(calls.filter((call) => call === 'defined')).toHaveLength(1);
    expect(calls.indexOf('authenticated on')).toBeLessThan(calls.indexOf('toggle'));
    // With the menus built, close gives the controller's own answer, true here, where it gave
    // false before any build.
    expect(await menus.close()).toBe(true);
  });
});
