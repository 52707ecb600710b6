import { Provider } from '@angular/core';
import { FOLLOW_UP_CODE } from './follow-up/follow-up-code';
import { OVERLAY_CODE } from './platform/overlays';
import { NATIVE_SHELL_CODE } from './services/native-shell-code';

/**
 * The code the lower layers fetch when they first need it, loaded through the groups of screens:
 * fetched on its own, a module that shares small pieces with the screens a label opens would
 * split those pieces into scripts of their own, each one more request for a label link.
 */
export const SCREEN_LOADERS: Provider[] = [
  { provide: OVERLAY_CODE, useValue: () => import('./screen-groups/overlays') },
  { provide: FOLLOW_UP_CODE, useValue: () => import('./screen-groups/follow-ups-at-start') },
  { provide: NATIVE_SHELL_CODE, useValue: () => import('./screen-groups/native-shell') },
];
