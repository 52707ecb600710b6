import { SAVE_MESSAGES } from '../follow-up/follow-up-save.service';

/** What the follow-up screen tells the user. */
export const MESSAGES = {
  restored: 'Brouillon restauré',
  saved: SAVE_MESSAGES.saved,
  queued: SAVE_MESSAGES.queued,
  discard: 'Abandonner les modifications ?',
} as const;
