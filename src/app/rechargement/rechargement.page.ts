import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** Shown for an instant while a screen is replaced by a new copy of itself. */
@Component({
  selector: 'app-rechargement',
  template: '<ion-content />',
  imports: [IonContent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RechargementPage {}
