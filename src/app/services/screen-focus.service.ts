import { Injectable } from '@angular/core';

/**
 * Gives the focus to the heading of each screen that has just come in, so that a screen-reader
 * user hears where they are and a keyboard user goes on from the top of the new screen, instead
 * of from the page body the previous screen left behind.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocusService {
  private first = true;

  /** `screen` is the page that came in; during a transition the leaving one is still in the DOM. */
  entered(screen: HTMLElement): void {
    // A freshly loaded document is read from its top already.
    if (this.first) {
      this.first = false;
      return;
    }
    // The user is already at work on the new screen (a field tapped during the transition).
    if (screen.contains(document.activeElement)) return;
    const heading = Array.from(screen.querySelectorAll<HTMLElement>('h1')).find(
      (h1) => h1.getClientRects().length > 0,
    );
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }
}
