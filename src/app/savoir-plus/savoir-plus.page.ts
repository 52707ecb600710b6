import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';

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
  private readonly nav = inject(NavController);

  constructor() {
    // The tracker records the view once the platform is ready.
    inject(AnalyticsService).trackView('En savoir plus');
  }

  protected close(): void {
    void this.nav.pop();
  }
}
