import { DestroyRef, computed, inject, signal } from '@angular/core';

/**
 * The wait a server asked for after too many sign-ins (429 with `Retry-After`): the seconds left,
 * counted down once a second, and ended with the screen. Without the header there is no pause:
 * the server's own limit answers the next try.
 */
export class SignInPause {
  private readonly left = signal(0);
  private timer?: ReturnType<typeof setInterval>;
  private until = 0;

  /** Seconds before the next try, 0 when it may be sent. */
  readonly secondsLeft = this.left.asReadonly();
  readonly paused = computed(() => this.left() > 0);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  start(seconds: number): void {
    this.stop();
    if (!(seconds > 0)) return;
    this.until = Date.now() + seconds * 1000;
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const left = Math.max(0, Math.ceil((this.until - Date.now()) / 1000));
    this.left.set(left);
    if (left === 0) this.stop();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
