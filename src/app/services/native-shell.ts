import { Injector } from '@angular/core';
import { AppShellService } from '../platform/app-shell.service';
import { DeviceNetworkService } from '../platform/device-network.service';
import { NetworkStatusService } from '../platform/network-status.service';
import { BackButtonService } from './back-button.service';
import { LabelLinksService } from './label-links.service';

/**
 * App mode: what the phone's system hands the application: the back button, the labels opened
 * from its camera, the device's network and the returns to the foreground. Loaded apart, after the
 * start: a browser never needs it.
 */
export function startNativeShell(injector: Injector): void {
  injector.get(BackButtonService).start();
  injector.get(LabelLinksService).start();
  const network = injector.get(NetworkStatusService);
  const log = (error: unknown) => console.error('État du réseau inconnu', error);
  void injector
    .get(DeviceNetworkService)
    .listen((connected) => network.setOnline(connected))
    .catch(log);
  void injector
    .get(AppShellService)
    .listenResume(() => network.resumed())
    .catch(log);
}
