import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize, mdTransitionAnimation } from '@ionic/core/components';

/**
 * Ionic's set-up as the framework's own provider makes it, less its modal and popover
 * controllers: registering them puts both overlays in the first bundle, while this application
 * opens no modal and shows its only popover inline.
 */
export function provideIonic(given: IonicConfig): EnvironmentProviders {
  // The page transition named here, already in the first bundle: left to Ionic, it fetches it by
  // its mode at the first animated navigation, a round trip on a slow network.
  const config: IonicConfig = { navAnimation: mdTransitionAnimation, ...given };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components that are not hydrated unless told they are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
