import { DestroyRef, inject } from '@angular/core';

/** How long after a change the draft is written: a burst of typing is one write. */
export const DRAFT_DELAY_MS = 400;

/**
 * When the form's draft is written: a moment after each change, at once when asked (before the
 * camera opens), when the page is hidden or left (a tab closed, the application sent to the
 * background) and when the screen goes away by any other road than the user's decision.
 * Built in the screen's injection context; it stops with the screen.
 */
export class DraftKeeper {
  private timer?: ReturnType<typeof setTimeout>;
  private dirty = false;

  /**
   * `write` keeps the draft; `writeLeaving` keeps it when the page may end at once (it must
   * write something synchronously, the store completing too late).
   */
  constructor(
    private readonly write: () => Promise<void>,
    private readonly writeLeaving: () => Promise<void> = write,
  ) {
    const onHidden = () => {
      if (document.visibilityState === 'hidden') void this.writeNow(this.writeLeaving);
    };
    const onPageHide = () => void this.writeNow(this.writeLeaving);
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
      void this.writeNow();
    });
  }

  /** The user changed something: written a moment later. */
  changed(): void {
    this.dirty = true;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.writeNow(), DRAFT_DELAY_MS);
  }

  /** Whether the form holds changes of the user's (a draft restored counts). */
  hasChanges(): boolean {
    return this.dirty;
  }

  /** Nothing more to keep: a save that worked, the user's decision to leave, another follow-up. */
  reset(): void {
    clearTimeout(this.timer);
    this.dirty = false;
  }

  async writeNow(write = this.write): Promise<void> {
    clearTimeout(this.timer);
    if (!this.dirty) return;
    try {
      await write();
    } catch (error) {
      console.error('Brouillon du suivi non écrit', error);
    }
  }
}
