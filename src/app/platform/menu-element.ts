export { defineCustomElement as defineMenuElement } from '@ionic/core/components/ion-menu.js';
