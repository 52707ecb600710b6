import { inject } from '@angular/core';
import { Params } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/** The screen a back arrow or a close button leads to when there is none below: its route and parameters. */
export interface Parent {
  route: string;
  params?: Params;
}

/**
 * A screen's way back, built while the screen is built. With a screen below it in the stack,
 * it steps back through the browser's history, as the browser's own Back does: the entry of the
 * screen left is not followed by a new one, so a later Back goes where the user expects. A screen
 * opened first (a reload, a link, a second tab) has none below: it goes to its parent instead, in
 * place of its own address.
 */
export function wayBack(): (parent?: Parent) => Promise<void> {
  const outlet = inject(IonRouterOutlet, { optional: true });
  const nav = inject(NavController);
  return async (parent = { route: 'home' }) => {
    if (outlet?.canGoBack()) {
      nav.back();
      return;
    }
    await nav.navigateRoot([parent.route], {
      queryParams: parent.params ?? {},
      replaceUrl: true,
    });
  };
}
