import { Params } from '@angular/router';
import { Provider } from '@angular/core';
import { SideMenus } from '../platform/side-menus';
import { ComponentFixture } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { AnalyticsService } from '../platform/analytics.service';
import { TOAST_CONTROLLER } from '../platform/overlays';
import { FOLLOW_UP_CODE } from '../follow-up/follow-up-code';
import { NATIVE_SHELL_CODE } from '../services/native-shell-code';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_SHELL, PlatformName } from '../platform/platform.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { TabLock } from '../platform/tab-lock';
import { MemoryStorage, provideMemoryStorage } from './memory-storage';

/** Test doubles of the framework's and the device's services, all writing to one log. */
/** The stored session of a signed-in client, as the screens' tests start from. */
export const SESSION = { user: 'marie', token: 't', statut: 'client' };

export function createFakes(log: string[] = []) {
  const params = (options?: { queryParams?: unknown }) =>
    options?.queryParams === undefined ? '' : ` ${JSON.stringify(options.queryParams)}`;
  const nav = {
    navigateRoot: vi.fn(async (commands: unknown[], options?: { queryParams?: unknown }) => {
      log.push(`root ${commands.join('/')}${params(options)}`);
      return true;
    }),
    navigateForward: vi.fn(async (commands: unknown[], options?: { queryParams?: unknown }) => {
      log.push(`forward ${commands.join('/')}${params(options)}`);
      return true;
    }),
    navigateBack: vi.fn(async (commands: unknown[], options?: { queryParams?: unknown }) => {
      log.push(`back ${commands.join('/')}${params(options)}`);
      return true;
    }),
    /** Resolves true, as a pop that found a screen to return to. */
    pop: vi.fn(async () => {
      log.push('pop');
      return true;
    }),
    /** A step back through the browser's history: a return to the screen below, logged as a pop. */
    back: vi.fn(() => {
      log.push('pop');
    }),
  };
  /** The screens' outlet; by default a screen has one below it to return to. */
  const outlet = { canGoBack: vi.fn(() => true) };
  const menu = {
    enable: vi.fn(async (enabled: boolean, id: string) => {
      log.push(`menu ${id} ${enabled ? 'on' : 'off'}`);
      return undefined;
    }),
    close: vi.fn(async () => {
      log.push('menu close');
      return true;
    }),
    toggle: vi.fn(async () => true),
  };
  const toasts: string[] = [];
  const toastController = {
    create: vi.fn(async ({ message }: { message: string }) => {
      toasts.push(message);
      let dismissed: () => void = () => undefined;
      const gone = new Promise<void>((resolve) => (dismissed = resolve));
      return {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => (dismissed(), true)),
        onDidDismiss: vi.fn(() => gone),
      };
    }),
  };
  const analytics = {
    trackView: vi.fn((name: string) => log.push(`view ${name}`)),
    trackEvent: vi.fn((category: string, action: string, label?: string) =>
      log.push(`event ${category}/${action}${label === undefined ? '' : '/' + label}`),
    ),
    start: vi.fn((id: string) => log.push(`tracker ${id}`)),
  };
  // The framework's platform guess, from the user agent; `native` says whether the page runs
  // inside the native shell. Set both before the first service is injected.
  const platform = {
    platforms: [] as PlatformName[],
    native: false,
    ready: vi.fn(async () => 'dom'),
    is(name: PlatformName) {
      return this.platforms.includes(name);
    },
  };
  const memory = new MemoryStorage(log);
  // The platform's secure storage: texts by key, each operation logged as "secure ...".
  const secureData = new Map<string, string>();
  const secure = {
    data: secureData,
    get: vi.fn(async (key: string) => {
      log.push(`secure get ${key}`);
      return secureData.get(key);
    }),
    set: vi.fn(async (key: string, value: string) => {
      log.push(`secure set ${key}`);
      secureData.set(key, value);
    }),
    remove: vi.fn(async (key: string) => {
      log.push(`secure remove ${key}`);
      secureData.delete(key);
    }),
  };

  const providers: Provider[] = [
    provideMemoryStorage(memory),
    { provide: NavController, useValue: nav },
    { provide: IonRouterOutlet, useValue: outlet },
    { provide: SideMenus, useValue: menu },
    { provide: TOAST_CONTROLLER, useValue: async () => toastController },
    { provide: FOLLOW_UP_CODE, useValue: () => import('../follow-up/at-start') },
    { provide: NATIVE_SHELL_CODE, useValue: () => import('../services/native-shell') },
    { provide: AnalyticsService, useValue: analytics },
    { provide: Platform, useValue: platform },
    { provide: NATIVE_SHELL, useValue: () => platform.native },
    { provide: SecureStorageService, useValue: secure },
    // One page in a test: without Web Locks the work runs at once, where the application would
    // take a lease in the local storage (tested on its own).
    {
      provide: TabLock,
      useValue: {
        exclusive: <T>(name: string, work: () => Promise<T>) =>
          typeof navigator.locks?.request === 'function'
            ? (navigator.locks.request(name, () => work()) as Promise<T>)
            : work(),
      },
    },
  ];
  return {
    log,
    nav,
    outlet,
    menu,
    toasts,
    toastController,
    analytics,
    platform,
    memory,
    secure,
    providers,
  };
}

/** The timer of the page itself, kept before a test can put fake timers in its place. */
const nextTask = globalThis.setTimeout;

/**
 * Resolves once the work under way has gone as far as it can without a timer or an outside
 * answer: on the next task, when no promise callback is left, however many steps that takes, and
 * with fake timers as well (they are not moved). For a check that something did not happen, or
 * to render what fakes answered; to wait for something to happen, wait for it (`vi.waitFor`,
 * `expect.poll`, the fixture's `whenStable`).
 */
export function drain(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

/** Tells, when asked, whether `promise` has resolved by then (with `drain` to let it get there). */
export function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  void promise.then(() => (done = true));
  return () => done;
}

/**
 * Waits for `check` to pass (it throws until then) and gives what it returned: tried once the
 * work under way has settled, then every few milliseconds for two seconds at most (with fake
 * timers, each retry moves them on by those milliseconds).
 */
export async function waitFor<T>(check: () => T): Promise<T> {
  await drain();
  try {
    return check();
  } catch {
    return vi.waitFor(check, { interval: 5, timeout: 2000 });
  }
}

/** Lets every pending step of a screen run (the fakes answer through promises, never timers), then renders it. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await drain();
  await fixture.whenStable();
}

/**
 * Parameters as a navigation or a crafted address hands them to a screen: absent values left
 * out, the others as given, text included, for the screen's reading to handle.
 */
export function given(params: Record<string, unknown>): Params {
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}
