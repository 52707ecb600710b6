import { InjectionToken } from '@angular/core';

/**
 * Whether this page keeps its shell in a service worker. The shipped web page does; inside the
 * native shell the application's files are already on the device, and a cached copy could
 * outlive an update of the application itself.
 */
export const SERVICE_WORKER_WANTED = new InjectionToken<boolean>('service worker wanted', {
  providedIn: 'root',
  factory: () => false,
});

/** The worker beside index.html: the one built from ngsw-config.json, for the application's own files only. */
export const SERVICE_WORKER_SCRIPT = 'shell-worker.js';
