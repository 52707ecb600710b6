/*
 * Gathers the endpoint services and the session recovery from one injector into a plain object, so
 * that code outside Angular's injection can reach them by key.
 */
import { Injector } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { ElementsService } from '../services/elements.service';
import { ObservationsService } from '../services/observations.service';
import { QrCodeService } from '../services/qrCode.service';
import { RapportService } from '../services/rapport.service';
import { SessionRecoveryService } from '../services/session-recovery.service';

/** The endpoint services and the session recovery, as the browser tests call them. */
export function e2eServices(injector: Injector): Record<string, unknown> {
  // Every lookup happens during the call, so a service not built yet is built here; reading the
  // window getter in the test hooks is enough to cause that.
  return {
    auth: injector.get(AuthService),
    elements: injector.get(ElementsService),
    observations: injector.get(ObservationsService),
    rapport: injector.get(RapportService),
    qrCode: injector.get(QrCodeService),
    recovery: injector.get(SessionRecoveryService),
  };
}
