import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderPage } from '../header/header.page';

@Component({
  selector: 'app-liste-observations-verifies',
  templateUrl: './liste-observations-verifies.page.html',
  imports: [HeaderPage, IonContent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeObservationsVerifiesPage {}
