import { InjectionToken, Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastControllerLike = Pick<ToastController, 'create'>;
export type AlertControllerLike = Pick<AlertController, 'create'>;

/** The toasts' and alerts' code (overlay-controllers.ts). */
export interface OverlayControllers {
  readonly ToastController: Type<ToastControllerLike>;
  readonly AlertController: Type<AlertControllerLike>;
}

/**
 * Fetches the overlays' code. Provided at the root by the table of loaders beside the routes:
 * the code reaches the pieces the screens share (the icons, the haptics), and fetched from here
 * on its own it would split those pieces into scripts of their own, apart from the screens'.
 */
export const OVERLAY_CODE = new InjectionToken<() => Promise<OverlayControllers>>('overlay code');

/**
 * An overlay controller whose code is fetched the first time it is asked for, not at start: the
 * first screen shows no toast and no alert. A failed fetch (no network) is tried again next time.
 */
export function onFirstUse<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load().then(
      (type) => injector.get(type),
      (error: unknown) => {
        controller = undefined;
        throw error;
      },
    ));
}

/** One of the overlays' controllers, its code fetched through the root's loader on first use. */
function fromOverlayCode<T>(pick: (code: OverlayControllers) => Type<T>): () => Promise<T> {
  const injector = inject(Injector);
  return onFirstUse(() => injector.get(OVERLAY_CODE)().then(pick));
}

export const TOAST_CONTROLLER = new InjectionToken<() => Promise<ToastControllerLike>>(
  'toast controller',
  {
    providedIn: 'root',
    factory: () => fromOverlayCode((code) => code.ToastController),
  },
);

export const ALERT_CONTROLLER = new InjectionToken<() => Promise<AlertControllerLike>>(
  'alert controller',
  {
    providedIn: 'root',
    factory: () => fromOverlayCode((code) => code.AlertController),
  },
);
