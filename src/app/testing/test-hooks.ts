import { EnvironmentProviders, Provider } from '@angular/core';

/** Nothing in the shipped build: the browser-test build swaps this file for test-hooks.e2e.ts. */
export const TEST_HOOKS: (Provider | EnvironmentProviders)[] = [];
