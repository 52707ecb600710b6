import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { ElementsService } from '../services/elements.service';
import { ObservationsService } from '../services/observations.service';
import { QrCodeService } from '../services/qrCode.service';
import { RapportService } from '../services/rapport.service';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BarcodeScannerService } from './barcode-scanner.service';
import { CameraService } from './camera.service';
import { DialerService } from './dialer.service';
import { KeyboardService } from './keyboard.service';
import { PlatformService } from './platform.service';
import { SystemBrowserService } from './system-browser.service';
import {
  E2eBarcodeScannerService,
  E2eCameraService,
  E2eDialerService,
  E2eKeyboardService,
  E2ePlatformService,
  E2eSystemBrowserService,
} from './testing/e2e-adapters';

/** The browser-test build: no animations, and the device's facilities driven by the test. */
export const PLATFORM_PROVIDERS: Array<Provider | EnvironmentProviders> = [
  provideIonicAngular({ mode: 'md', animated: false }),
  { provide: PlatformService, useClass: E2ePlatformService },
  { provide: BarcodeScannerService, useClass: E2eBarcodeScannerService },
  { provide: CameraService, useClass: E2eCameraService },
  { provide: DialerService, useClass: E2eDialerService },
  { provide: SystemBrowserService, useClass: E2eSystemBrowserService },
  { provide: KeyboardService, useClass: E2eKeyboardService },
  // The endpoint services, for the tests that check every request against the reference server.
  provideAppInitializer(() => {
    (window as unknown as { __e2eServices: unknown }).__e2eServices = {
      auth: inject(AuthService),
      elements: inject(ElementsService),
      observations: inject(ObservationsService),
      rapport: inject(RapportService),
      qrCode: inject(QrCodeService),
    };
  }),
];
