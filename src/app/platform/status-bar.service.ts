import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** The status bar does not overlay the application and is black. */
  async setup(): Promise<void> {
    if (!isNative()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    // Android only parses six-digit colours.
    await StatusBar.setBackgroundColor({ color: '#000000' });
  }
}
