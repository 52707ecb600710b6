// Loaded on its own: reaches the pieces it shares with the screens where they do (see there).
import '../screen-groups/common';

export { defineCustomElement as defineMenuElement } from '@ionic/core/components/ion-menu.js';
