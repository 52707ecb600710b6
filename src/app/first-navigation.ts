import {
  APP_BOOTSTRAP_LISTENER,
  EnvironmentInjector,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  ProviderToken,
} from '@angular/core';
import { Router } from '@angular/router';
import { nextTask } from './shared/main-thread';
import { AnalyticsService } from './platform/analytics.service';
import { PlatformService } from './platform/platform.service';
import { NavigationHubService } from './services/navigation-hub.service';
import { ScanFlowService } from './services/scan-flow.service';
import { SessionService } from './services/session.service';
import { FirstScreenService } from './services/first-screen.service';

/**
 * The services the start-up and the first screen use (with everything they use in turn: the
 * session, the store, the interface, the messages).
 */
const USED_AT_START: readonly ProviderToken<unknown>[] = [
  PlatformService,
  AnalyticsService,
  SessionService,
  NavigationHubService,
  ScanFlowService,
];

/**
 * Start-up in short tasks: creating the application, creating the services it starts with,
 * building the shell, working out the first route, then building the first screen each run in a
 * task of their own, so that no single long task holds a phone's main thread and it paints
 * sooner; the first route waits for what holds it back (a label link's lookup, until it has
 * left). Goes with `withDisabledInitialNavigation()`.
 */
export function provideFirstNavigationAfterShell(): EnvironmentProviders {
  return makeEnvironmentProviders([
    // The shell is built once the initialisers have settled.
    provideAppInitializer(() => {
      const injector = inject(EnvironmentInjector);
      return nextTask()
        .then(() => USED_AT_START.forEach((service) => injector.get(service)))
        .then(nextTask);
    }),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        const firstScreen = inject(FirstScreenService);
        return () =>
          void nextTask()
            .then(() => firstScreen.firstNavigationMayStart())
            .then(() => router.initialNavigation());
      },
    },
  ]);
}
