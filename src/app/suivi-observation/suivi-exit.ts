import { inject } from '@angular/core';
import { confirmAlert } from '../follow-up/confirm-alert';
import { FollowUpDrafts } from '../follow-up/follow-up-drafts.service';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { wayBack } from '../shared/go-back';
import { SuiviHost } from './suivi-host';
import { MESSAGES } from './suivi-messages';

/**
 * How the follow-up screen is left: by the user's decision ("Annuler", the arrow), asked first
 * when something changed, or once its save is done. Built in the screen's injection context.
 */
export class SuiviExit {
  private readonly drafts = inject(FollowUpDrafts);
  private readonly alerts = inject(ALERT_CONTROLLER);
  private readonly back = wayBack();

  /** `busy`: a save under way, which closes the form itself once its outcome is known. */
  constructor(
    private readonly host: SuiviHost,
    private readonly busy: () => boolean,
    private readonly stuck: () => void,
  ) {}

  /** "Annuler" and the arrow: a form with changes asks before they are given up. */
  async goBack(): Promise<void> {
    if (this.busy()) return;
    if (this.host.keeper.hasChanges() && !(await this.confirmDiscard())) return;
    await this.leave();
    await this.close();
  }

  /**
   * Back to the screen below. Opened as the first screen (a reload, a link, a renewal of the
   * session), there is none: the report's observations then, rather than a button that does nothing.
   */
  async close(): Promise<void> {
    try {
      await this.back({
        route: 'liste-observations-rapport',
        params: { rapportId: this.host.handed().rapportId },
      });
    } catch (error) {
      console.error('Retour impossible', error);
      this.stuck();
    }
  }

  /** The user's own decision is made: the draft goes, and nothing writes it again. */
  private async leave(): Promise<void> {
    this.host.keeper.reset();
    const user = this.host.user();
    if (user !== undefined) await this.drafts.remove(user, this.host.handed());
  }

  private confirmDiscard(): Promise<boolean> {
    return confirmAlert(this.alerts, {
      header: MESSAGES.discard,
      message: 'Ce que vous avez saisi sera perdu.',
      keep: 'Continuer la saisie',
      give: 'Abandonner',
    });
  }
}
