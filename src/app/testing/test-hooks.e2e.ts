import {
  ApplicationRef,
  EnvironmentProviders,
  Injector,
  Provider,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { DEFAULT_TIMEOUTS, REQUEST_TIMEOUTS, RequestTimeouts } from '../config/request-timeouts';
import { FirstScreenService } from '../services/first-screen.service';
// In the test build's first script: loaded on its own, it would share the endpoint services with
// the label link's screens and give them one more script than the shipped build has.
import { e2eServices } from './e2e-services';

/**
 * The endpoint services and the session recovery, for the browser tests that drive them against
 * the reference server: fetched after the start, so that the first bundle weighs what it ships.
 */
export const TEST_HOOKS: (Provider | EnvironmentProviders)[] = [
  // A test that holds a request may shorten the time allowed (`window.__e2e.timeouts`).
  {
    provide: REQUEST_TIMEOUTS,
    useFactory: (): RequestTimeouts => ({
      ...DEFAULT_TIMEOUTS,
      ...(window as unknown as { __e2e?: { timeouts?: Partial<RequestTimeouts> } }).__e2e?.timeouts,
    }),
  },
  provideAppInitializer(() => {
    // True once the start-up has read the stored session: a test may write the store from then on
    // without the start-up removing what it wrote.
    const appRef = inject(ApplicationRef);
    (window as unknown as { __e2eStarted: () => Promise<boolean> }).__e2eStarted = async () => {
      const root = appRef.components[0]?.instance as { menusChosen?: Promise<void> } | undefined;
      if (!root?.menusChosen) return false;
      await root.menusChosen;
      return true;
    };
    // Resolves once the first screen has settled and the main thread been idle: what waits for
    // that moment (the service worker, the other screens' code) has been started by then.
    // Looked up when asked, so that the hook changes nothing in the order the start-up builds things.
    const injector = inject(Injector);
    (window as unknown as { __e2eIdle: () => Promise<boolean> }).__e2eIdle = () =>
      injector.get(FirstScreenService).idle.then(() => true);
    Object.defineProperty(window, '__e2eServices', { get: () => e2eServices(injector) });
  }),
];
