/*
 * Hides the native splash screen through its plugin, loaded on demand; in a browser it does
 * nothing.
 */
import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

@Injectable({ providedIn: 'root' })
export class SplashScreenService {
  async hide(): Promise<void> {
    if (!isNative()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
