import { Provider, EnvironmentProviders } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

/** Ionic and the platform adapters of the shipped build (the e2e build swaps this file). */
export const PLATFORM_PROVIDERS: Array<Provider | EnvironmentProviders> = [provideIonicAngular({ mode: 'md' })];
