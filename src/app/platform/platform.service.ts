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
 * Platform readiness and mode. The mode is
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
}
