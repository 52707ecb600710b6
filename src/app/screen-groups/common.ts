// The screens a label link opens, and the pieces the other groups of screens share with them, in
// one script: every group imports this module, so that the bundler, which gives a script to each
// combination of entries that reach a piece, keeps those pieces together instead of one script
// per combination. The toasts, the follow-ups sent later and the native shell are fetched through
// groups that import this one too (screen-loaders.ts); what the menus also reach travels in a
// script of its own, which the build lists beside the label screens (tools/label-screens.mjs) so
// that a label link asks for all of them at once.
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
