import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { ElementsService } from '../services/elements.service';
import { ObservationsService } from '../services/observations.service';
import { QrCodeService } from '../services/qrCode.service';
import { RapportService } from '../services/rapport.service';
import { SessionRecoveryService } from '../services/session-recovery.service';

/**
 * The endpoint services and the session recovery, for the browser tests that drive them against
 * the reference server.
 */
export const TEST_HOOKS: Array<Provider | EnvironmentProviders> = [
  provideAppInitializer(() => {
    (window as unknown as { __e2eServices: unknown }).__e2eServices = {
      auth: inject(AuthService),
      elements: inject(ElementsService),
      observations: inject(ObservationsService),
      rapport: inject(RapportService),
      qrCode: inject(QrCodeService),
      recovery: inject(SessionRecoveryService),
    };
  }),
];
