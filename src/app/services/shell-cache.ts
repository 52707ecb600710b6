import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { NATIVE_SHELL } from '../platform/platform.service';
import { SERVICE_WORKER_SCRIPT, SERVICE_WORKER_WANTED } from '../platform/service-worker';
import { FirstScreenService } from './first-screen.service';

/**
 * Registers the service worker that keeps the application's shell and its content-named files,
 * so that a second visit starts from the device; a new build is fetched in the background and
 * taken at the next start. What it keeps is listed in ngsw-config.json: never a reply of the
 * interface, a token or a document, which always go to the network. Registered once the first
 * screen is up, so that its downloads do not compete with the first screen's; never inside the
 * native shell, where the application's files are already on the device and a cached copy could
 * outlive an update of the application itself.
 */
export function provideShellCache(): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!inject(SERVICE_WORKER_WANTED) || inject(NATIVE_SHELL)() || !('serviceWorker' in navigator))
      return;
    void inject(FirstScreenService)
      .idle.then(() => navigator.serviceWorker.register(SERVICE_WORKER_SCRIPT))
      .catch((error: unknown) =>
        console.error('Enregistrement du service worker impossible', error),
      );
  });
}
