import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';
import { wayBack } from '../shared/go-back';

/** Presents the application to a visitor; closes back to whichever screen opened it. */
@Component({
  selector: 'app-savoir-plus',
  templateUrl: './savoir-plus.page.html',
  styleUrl: './savoir-plus.page.scss',
  imports: [HeaderPage, IonContent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavoirPlusPage {
  private readonly back = wayBack();

  constructor() {
    // The tracker records the view once the platform is ready.
    inject(AnalyticsService).trackView('En savoir plus');
  }

  /** Back to the screen that opened it; opened first, home. */
  protected close(): void {
    void this.back();
  }
}
