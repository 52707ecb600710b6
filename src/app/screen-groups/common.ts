// The screens a label link opens, and the pieces that the other groups of screens (and the side
// menu's entries, the follow-ups sent later, the toasts and alerts) share with them, in one
// script: a label link then waits for this one script beside its lookup. Every group reaches the
// pieces through this module: the bundler gives a script to each combination of entries that
// reach a piece, so that apart, each piece would travel in a script of its own, and a slow phone,
// which holds six connections at once, would wait a round trip for each of them. The label
// screens come with it: every visit fetches them first anyway.
export { ElementVerifiePage } from '../element-verifie/element-verifie.page';
export { RapportPage } from '../rapport/rapport.page';
export { RapportSansAccesPage } from '../rapport-sans-acces/rapport-sans-acces.page';
export { IonRefresher } from '@ionic/angular/ion-refresher';
export { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
export * from '../liste/level-filter';
export { ListSources } from '../liste/list-sources';
export { FIRST_PAGE_SIZE } from '../liste/list-setup';
export { RecordRowsComponent } from '../record-rows/record-rows.component';
export { ElementsService } from '../services/elements.service';
export { ObservationsService } from '../services/observations.service';
export { RapportService } from '../services/rapport.service';
export * from '../shared/dates';
export { recordRows } from '../shared/record-rows';
export * from '../shared/swipe';
export { SwipeButtonsComponent } from '../swipe-buttons/swipe-buttons.component';
