import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { HeaderPage } from '../header/header.page';
import { OfflineLineComponent } from '../offline-line/offline-line.component';
import { ObservationsBandComponent } from '../observations-band/observations-band.component';
import { RecordRowsComponent } from '../record-rows/record-rows.component';
import { swipesOn } from '../shared/swipe';
import { SwipeButtonsComponent } from '../swipe-buttons/swipe-buttons.component';
import { RecordScreen } from './record-screen';

/**
 * The whole of a record screen: its header with the PDF, the observations band, the rows (or
 * the spinner, or the empty-record text) and the swipe buttons of a handed list. It lays its
 * parts out directly in its page, followed by what the page puts inside it (a bottom bar).
 */
@Component({
  selector: 'component-record-screen',
  templateUrl: './record-screen.component.html',
  styleUrl: './record-screen.component.scss',
  imports: [
    HeaderPage,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    ObservationsBandComponent,
    OfflineLineComponent,
    RecordRowsComponent,
    SwipeButtonsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordScreenComponent<T extends object> {
  readonly screen = input.required<RecordScreen<T>>();

  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  constructor() {
    swipesOn(this.content, (direction) => this.screen().swipe(direction), {
      when: () => this.screen().setup.steps !== undefined,
    });
  }
}
