import { InjectionToken, Type } from '@angular/core';
import type { FollowUpQueue } from './follow-up-queue.service';
import type { FollowUpSignOut } from './follow-up-sign-out.service';
import type { PendingFollowUps } from './pending-follow-ups.service';

/** What the follow-ups need once the start is over (at-start.ts). */
export interface FollowUpsAtStart {
  readonly FollowUpQueue: Type<FollowUpQueue>;
  readonly FollowUpSignOut: Type<FollowUpSignOut>;
  readonly PendingFollowUps: Type<PendingFollowUps>;
}

/**
 * Fetches that code. Provided at the root by the table of loaders beside the routes: it shares
 * the observations' service, the network status and the number helpers with the screens a label
 * opens, and fetched from here on its own it would split them into scripts of their own.
 */
export const FOLLOW_UP_CODE = new InjectionToken<() => Promise<FollowUpsAtStart>>(
  'follow-ups code',
);
