import { InjectionToken, Injector, Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastControllerLike = Pick<ToastController, 'create'>;
export type AlertControllerLike = Pick<AlertController, 'create'>;

/**
 * An overlay controller whose code is fetched the first time it is asked for, not at start: the
 * first screen shows no toast and no alert. A failed fetch (no network) is tried again next time.
 * Both reach the pieces the screens share (the icons, the haptics) through the screens' common
 * script: apart, they would split those pieces into scripts of their own.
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

export const TOAST_CONTROLLER = new InjectionToken<() => Promise<ToastControllerLike>>(
  'toast controller',
  {
    providedIn: 'root',
    factory: () => onFirstUse(() => import('./overlay-controllers').then((m) => m.ToastController)),
  },
);

export const ALERT_CONTROLLER = new InjectionToken<() => Promise<AlertControllerLike>>(
  'alert controller',
  {
    providedIn: 'root',
    factory: () => onFirstUse(() => import('./overlay-controllers').then((m) => m.AlertController)),
  },
);
