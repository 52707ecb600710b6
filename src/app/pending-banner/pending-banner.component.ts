/*
 * Turns one number held by FollowUpStatus into the banner's visibility and wording, and keeps no
 * count of its own. Creating the banner asks the service to recount, and a tap pushes the waiting
 * list's screen.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';

/** While follow-ups wait, a line that says how many and leads to them; nothing otherwise. */
@Component({
  selector: 'component-pending-banner',
  template: `
    @if (count() > 0) {
      <button type="button" class="pending-banner" (click)="open()">
        <span class="picto icon-pending picto-dark picto-20" aria-hidden="true"></span>
        <span class="pending-text">{{ text() }}</span>
        <span class="picto icon-rightarrow picto-dark picto-20" aria-hidden="true"></span>
      </button>
    }
  `,
  styleUrl: './pending-banner.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PendingBannerComponent {
  private readonly status = inject(FollowUpStatus);
  private readonly nav = inject(NavController);

  /**
   * The service's own signal under another name, so a count it changes later redraws the banner
   * without a subscription.
   */
  protected readonly count = this.status.pendingCount;
  /**
   * Zero would read as a plural here, but the template reads the text only above zero.
   */
  protected readonly text = computed(() =>
    this.count() === 1 ? '1 suivi en attente' : `${this.count()} suivis en attente`,
  );

  constructor() {
    this.status.recount();
  }

  protected open(): void {
    void this.nav.navigateForward(['suivis-en-attente']);
  }
}
