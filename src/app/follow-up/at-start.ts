// What the follow-ups need once the start is over, in one script: the queue that sends them, the
// sign-out's question while some wait, and the list of those waiting with its refusal notice.
export { FollowUpQueue } from './follow-up-queue.service';
export { FollowUpSignOut } from './follow-up-sign-out.service';
export { PendingFollowUps } from './pending-follow-ups.service';
