import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

/**
 * What the phone's system tells the application about itself: the hardware back button, the
 * addresses it was opened with (a label's link followed from the system camera), and a result
 * that a plugin received while the application was stopped. In a browser nothing comes.
 */
@Injectable({ providedIn: 'root' })
export class AppShellService {
  /**
   * Keeps the back button's presses for the page. With no listener the shell goes back in the web
   * view's history or leaves the application; with one it hands every press to the page as the
   * document's "backbutton" event, which Ionic dispatches to its handlers by priority.
   */
  async takeBackButton(): Promise<void> {
    if (!isNative()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  }

  /** Leaves the application (Android; iOS applications never close themselves). */
  async exit(): Promise<void> {
    if (!isNative()) return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }

  /** The address the application was started with, if a link started it. */
  async launchUrl(): Promise<string | undefined> {
    if (!isNative()) return undefined;
    const { App } = await import('@capacitor/app');
    return (await App.getLaunchUrl())?.url;
  }

  /** Calls `onUrl` with each address that opens the application while it runs. */
  async listenUrlOpen(onUrl: (url: string) => void): Promise<void> {
    if (!isNative()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', ({ url }) => onUrl(url));
  }

  /** Calls `onResume` each time the application comes back to the foreground. */
  async listenResume(onResume: () => void): Promise<void> {
    if (!isNative()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('resume', () => onResume());
  }

  /**
   * Calls `onPicture` with the JPEG data (base64) of a picture that the camera returned after the
   * system had stopped the application to free memory, when the application starts again.
   */
  async listenRestoredPicture(onPicture: (base64: string) => void): Promise<void> {
    if (!isNative()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('appRestoredResult', (result) => {
      const picture = restoredPicture(result);
      if (picture !== undefined) onPicture(picture);
    });
  }
}

/** The picture of a restored result, if it is the camera's and it succeeded. */
export function restoredPicture(result: {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}): string | undefined {
  if (result.pluginId !== 'Camera' || result.methodName !== 'getPhoto' || !result.success)
    return undefined;
  const base64 = (result.data as { base64String?: unknown } | undefined)?.base64String;
  return typeof base64 === 'string' && base64 !== '' ? base64 : undefined;
}
