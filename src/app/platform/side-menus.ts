import { Injectable, InjectionToken, inject } from '@angular/core';
import { menuController } from '@ionic/core/components';

type MenuControllerLike = Pick<typeof menuController, 'enable' | 'toggle' | 'close'>;

/** Ionic's controller of the menus, and the fetch of the menu element's code (a test swaps them). */
export const MENU_PARTS = new InjectionToken<{
  controller: MenuControllerLike;
  defineElement: () => Promise<void>;
}>('menu parts', {
  providedIn: 'root',
  factory: () => ({
    controller: menuController,
    defineElement: () =>
      import('./menu-element').then(({ defineMenuElement }) => defineMenuElement()),
  }),
});

/**
 * The two side menus, as the session and the header's menu button handle them. The menu
 * element's code is fetched once the first screen is up (or when a menu is first opened), not in
 * the start-up script: which menu is enabled is kept meanwhile and given to the menus once they
 * are built.
 */
@Injectable({ providedIn: 'root' })
export class SideMenus {
  private readonly parts = inject(MENU_PARTS);
  private readonly wanted = new Map<string, boolean>();
  /** Counts the changes of `wanted`, so that the building sees the last one. */
  private changes = 0;
  private ready = false;
  private built?: Promise<void>;

  /** Fetches the menu element's code and builds both menus, once; tried again after a failure. */
  build(): Promise<void> {
    const { controller, defineElement } = this.parts;
    this.built ??= defineElement()
      .then(async () => {
        // What the session chose while the menus were built is given to them too.
        let seen: number;
        do {
          seen = this.changes;
          for (const [menuId, enabled] of this.wanted) await controller.enable(enabled, menuId);
        } while (seen !== this.changes);
        this.ready = true;
      })
      .catch((error: unknown) => {
        this.built = undefined;
        throw error;
      });
    return this.built;
  }

  /** Enables or disables a menu, at once when built, else once it is. */
  async enable(enabled: boolean, menuId: string): Promise<void> {
    this.wanted.set(menuId, enabled);
    this.changes++;
    if (this.ready) await this.parts.controller.enable(enabled, menuId);
  }

  /** Opens the enabled menu, or closes it; builds the menus first if need be. */
  async toggle(): Promise<boolean> {
    await this.build();
    return this.parts.controller.toggle();
  }

  /** Closes the open menu; a menu not built yet is not open. */
  async close(): Promise<boolean> {
    return this.ready ? this.parts.controller.close() : false;
  }
}
