import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, where the native plugins answer. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
