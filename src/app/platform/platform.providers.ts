import { EnvironmentProviders, Provider, isDevMode } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { SERVICE_WORKER_WANTED } from './service-worker';

/** Ionic and the platform adapters of the shipped build (the e2e build swaps this file). */
export const PLATFORM_PROVIDERS: (Provider | EnvironmentProviders)[] = [
  provideIonic({ mode: 'md' }),
  // The development server builds no service worker.
  { provide: SERVICE_WORKER_WANTED, useFactory: () => !isDevMode() },
];
