import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

/**
 * A tab opened within the user's tap, before its address is known: a browser lets a page open a
 * window only while it handles a tap, and a tab opened after an awaited request is blocked.
 */
export interface BrowserTab {
  /** Gives the tab its address; false when no tab could be opened (a popup blocker). */
  show(url: string): Promise<boolean>;
  /** Closes the tab when there is nothing to show in it. */
  close(): void;
}

/** Opens an address outside the application. Only http and https addresses are opened. */
@Injectable({ providedIn: 'root' })
export class SystemBrowserService {
  /** True when the address was handed to a browser; false when it was refused or blocked. */
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) {
      console.error('Adresse refusée par le navigateur système', url);
      return false;
    }
    if (isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  }

  /**
   * Opens a blank tab now, during the tap, to be given its address later. The native shell's
   * browser knows no popup blocker: it is opened when the address is known.
   */
  reserve(): BrowserTab {
    if (isNative()) return { show: (url) => this.open(url), close: () => undefined };
    const tab = window.open('', '_blank');
    if (tab) {
      // The document gets no hold on the application's window.
      tab.opener = null;
    }
    return {
      show: async (url) => {
        if (!isWebAddress(url)) {
          tab?.close();
          return this.open(url);
        }
        if (tab && !tab.closed) {
          tab.location.replace(url);
          return true;
        }
        return this.open(url);
      },
      close: () => tab?.close(),
    };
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
