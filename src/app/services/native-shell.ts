import { Injector } from '@angular/core';
import { address } from '../addresses';
import { NavController } from '@ionic/angular/nav-controller';
import { CameraReturn } from '../follow-up/camera-return.service';
import { AppShellService } from '../platform/app-shell.service';
import { DeviceNetworkService } from '../platform/device-network.service';
import { NetworkStatusService } from '../platform/network-status.service';
import { BackButtonService } from './back-button.service';
import { LabelLinksService } from './label-links.service';

/**
 * App mode: what the phone's system hands the application: the back button, the labels opened
 * from its camera, the device's network, the returns to the foreground, and a photo the camera
 * returned after the system had stopped the application. Loaded apart, after the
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
  const appShell = injector.get(AppShellService);
  void appShell.listenResume(() => network.resumed()).catch(log);
  void appShell
    .listenRestoredPicture((picture) => void reopenFollowUp(injector, picture).catch(log))
    .catch(log);
}

/** The follow-up form that opened the camera opens again, and takes the photo. */
async function reopenFollowUp(injector: Injector, picture: string): Promise<void> {
  const trip = await injector.get(CameraReturn).restored(picture);
  if (!trip) return;
  const { commands, queryParams } = address('suivi-observation', {
    rapportId: trip.rapportId,
    observationId: trip.observationId,
  });
  await injector.get(NavController).navigateRoot(commands, { queryParams });
}
