import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

/** Opens an address outside the application. Only http and https addresses are opened. */
@Injectable({ providedIn: 'root' })
export class SystemBrowserService {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.error('Adresse refusée par le navigateur système', url);
      return false;
    }
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    } else {
      window.open(url, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}

export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
