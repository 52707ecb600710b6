import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isNative } from './capacitor';

export type PlatformName = 'android' | 'ios' | 'mobileweb';

/** Whether the page runs inside the application's native shell; the browser-test build fakes it. */
export const NATIVE_SHELL = new InjectionToken<() => boolean>('native shell', {
  providedIn: 'root',
  factory: () => isNative,
});

/**
 * Platform readiness and mode, and the query parameters of the page's address. The mode is
 * known from the first instant and never changes, so every screen reads the same one.
 */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platform = inject(Platform);

  /**
   * App mode: inside the native shell, where the scanner and the camera exist. A browser is web
   * mode whatever its user agent says (a desktop-mode phone browser, an emulator, a laptop).
   */
  readonly isApp = signal(inject(NATIVE_SHELL)()).asReadonly();

  /** An iOS device, by the browser's report: chooses which store a download link leads to. */
  readonly isIos = signal(this.is('ios')).asReadonly();

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  is(name: PlatformName): boolean {
    return this.platform.is(name);
  }

  /** The decoded value of a query parameter of the page's address. */
  queryParam(key: string): string | undefined {
    return readQueryParam(window.location.search, key);
  }
}

/**
 * The decoded value of `key` in a query text ("?a=1&b=2"). A key given more than once, or
 * whose value cannot be decoded, counts as absent: such an address was not made by a label.
 */
export function readQueryParam(search: string, key: string): string | undefined {
  const values = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? [pair, ''] : [pair.slice(0, equals), pair.slice(equals + 1)];
    })
    .filter(([name]) => safeDecode(name) === key)
    .map(([, value]) => value);
  if (values.length !== 1) return undefined;
  return safeDecode(values[0]);
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
