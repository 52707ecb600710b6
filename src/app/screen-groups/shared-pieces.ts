// What the groups of screens (and the side menu's entries, the follow-ups sent later, the toasts
// and alerts) have in common, reached by each of them through this one module. The bundler gives a script to each
// combination of entries that reach a piece: through here they all reach the same pieces, which
// then travel in one script instead of one per combination, and a label link waits for two
// scripts instead of eight.
export { AlertController } from '@ionic/angular/alert-controller';
export { IonRefresher } from '@ionic/angular/ion-refresher';
export { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
export * from '../liste/level-filter';
export { ListSources } from '../liste/list-sources';
export { FIRST_PAGE_SIZE } from '../liste/list-setup';
export { RecordRowsComponent } from '../record-rows/record-rows.component';
export { ElementsService } from '../services/elements.service';
export { ObservationsService } from '../services/observations.service';
export { RapportService } from '../services/rapport.service';
export { ToastController } from '@ionic/angular/toast-controller';
export * from '../shared/dates';
export { recordRows } from '../shared/record-rows';
export * from '../shared/swipe';
export { SwipeButtonsComponent } from '../swipe-buttons/swipe-buttons.component';
