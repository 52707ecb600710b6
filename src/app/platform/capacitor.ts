/**
 * True inside the Android or iOS shell, where the native plugins answer. The shell's bridge
 * puts its `Capacitor` object on the page before any script of the page runs, and answers
 * `isNativePlatform()` itself: the web page decides without loading the native runtime's code,
 * which comes with the plugins, only in the shell.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
