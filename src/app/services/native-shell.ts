import { Injector } from '@angular/core';
import { BackButtonService } from './back-button.service';
import { LabelLinksService } from './label-links.service';

/**
 * App mode: what the phone's system hands the application, the back button and the labels opened
 * from its camera. Loaded apart, after the start: a browser never needs it.
 */
export function startNativeShell(injector: Injector): void {
  injector.get(BackButtonService).start();
  injector.get(LabelLinksService).start();
}
