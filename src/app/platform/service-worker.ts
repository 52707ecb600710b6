import { InjectionToken } from '@angular/core';

/** Whether the build ships a service worker that keeps the page's shell (not so the development server). */
export const SERVICE_WORKER_WANTED = new InjectionToken<boolean>('service worker wanted', {
  providedIn: 'root',
  factory: () => false,
});

/** The worker beside index.html: the one built from ngsw-config.json, for the application's own files only. */
export const SERVICE_WORKER_SCRIPT = 'shell-worker.js';
