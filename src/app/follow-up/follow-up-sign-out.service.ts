import { Injectable, inject } from '@angular/core';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { AuthService } from '../services/auth.service';
import { confirmAlert } from './confirm-alert';
import { FollowUpDrafts } from './follow-up-drafts.service';
import { QueuedSaves } from './queued-saves.service';

export const UNSENT_HEADER = 'Suivis non envoyés';
export const unsentMessage = (count: number) =>
  count === 1
    ? 'Un suivi attend le retour du réseau pour être envoyé. Si vous vous déconnectez, il ne sera pas envoyé.'
    : `${count} suivis attendent le retour du réseau pour être envoyés. Si vous vous déconnectez, ils ne seront pas envoyés.`;

/**
 * What "Se déconnecter" does to the follow-ups kept on the device: the user's drafts and queue go
 * with the session, after a warning when some follow-up still waits to be sent.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpSignOut {
  private readonly auth = inject(AuthService);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly queue = inject(QueuedSaves);
  private readonly alerts = inject(ALERT_CONTROLLER);

  /** Fetches the alert's code ahead, so that signing out offline still asks about the follow-ups that wait. */
  async prepare(): Promise<void> {
    await this.alerts();
  }

  /**
   * False when the user chose to stay signed in; otherwise `beforeRemoval` runs, then the user's
   * follow-ups are removed.
   */
  async forget(beforeRemoval: () => Promise<void> = () => Promise.resolve()): Promise<boolean> {
    const user = (await this.auth.getToken())?.user;
    if (user !== undefined) {
      const waiting = await this.queue.waiting(user);
      if (waiting.length > 0 && !(await this.confirm(waiting.length))) return false;
    }
    await beforeRemoval();
    if (user === undefined) return true;
    await this.drafts.removeAll(user);
    await this.queue.clear(user);
    return true;
  }

  private confirm(count: number): Promise<boolean> {
    return confirmAlert(this.alerts, {
      header: UNSENT_HEADER,
      message: unsentMessage(count),
      keep: 'Rester connecté',
      give: 'Se déconnecter',
    });
  }
}
