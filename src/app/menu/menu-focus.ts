import { Injectable } from '@angular/core';

/** What Tab can reach inside an element, in document order, leaving out what is not shown. */
export function focusStops(container: HTMLElement): HTMLElement[] {
  const candidates = container.querySelectorAll<HTMLElement>(
    'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])',
  );
  return Array.from(candidates).filter((element) => element.getClientRects().length > 0);
}

/**
 * Keeps Tab and Shift+Tab inside `container`, going round at both ends. Returns true when it
 * moved the focus itself.
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const stops = focusStops(container);
  if (stops.length === 0) return false;
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  let target: HTMLElement | undefined;
  if (event.shiftKey && (active === first || !container.contains(active))) target = last;
  else if (!event.shiftKey && (active === last || !container.contains(active))) target = first;
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}

/**
 * The button that opened the side menu gets the focus back when the menu closes, so that a
 * keyboard or screen-reader user goes on from where they were. Ionic blurs the button as the menu
 * opens: it is remembered before.
 */
@Injectable({ providedIn: 'root' })
export class MenuFocusService {
  private opener?: HTMLElement;

  openedFrom(element: HTMLElement): void {
    this.opener = element;
  }

  /**
   * Only when the focus was left in the menu or nowhere: an entry that opened another screen has
   * already given it to that screen's heading. A button on a screen that has since been left
   * stays behind.
   */
  giveBack(): void {
    const opener = this.opener;
    this.opener = undefined;
    const active = document.activeElement;
    const adrift =
      active === null || active === document.body || active.closest('ion-menu') !== null;
    if (opener?.isConnected && adrift && opener.getClientRects().length > 0) opener.focus();
  }
}
