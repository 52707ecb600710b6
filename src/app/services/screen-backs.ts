import { Injectable } from '@angular/core';

/** What the back button does on one screen, as its header bar knows it. */
export interface ScreenBack {
  /** The screen's own back arrow or close button; undefined when it has neither. */
  action: () => (() => void) | undefined;
  /** Whether a screen lies below this one in the navigation stack. */
  canGoBack: () => boolean;
}

/**
 * What the back button does on each living screen, told by the screens' header bars; the screen
 * entered last is the one shown.
 */
@Injectable({ providedIn: 'root' })
export class ScreenBacks {
  private readonly screens: ScreenBack[] = [];

  /** Holds for as long as the screen lives; returns the end of it. */
  register(screen: ScreenBack): () => void {
    this.screens.push(screen);
    return () => {
      const at = this.screens.indexOf(screen);
      if (at >= 0) this.screens.splice(at, 1);
    };
  }

  shown(): ScreenBack | undefined {
    return this.screens.at(-1);
  }
}
