import { InjectionToken, Injector } from '@angular/core';

/**
 * Fetches what the phone's system hands the application (native-shell.ts). Provided at the root
 * by the table of loaders beside the routes: it shares the network status with the screens a
 * label opens, and fetched from here on its own it would put that in a script of its own.
 */
export const NATIVE_SHELL_CODE = new InjectionToken<
  () => Promise<{ readonly startNativeShell: (injector: Injector) => void }>
>('native shell code');
