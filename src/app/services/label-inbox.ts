import { Injectable } from '@angular/core';

/** Runs a label's address as the home screen's scan would. */
export type LabelHandler = (address: string) => void;

/**
 * Where a label's address waits for the home screen: the screen takes the addresses while it is
 * the one shown; one that comes meanwhile waits for it.
 */
@Injectable({ providedIn: 'root' })
export class LabelInbox {
  private pending?: string;
  private handler?: LabelHandler;

  /** The home screen runs the labels while it is shown; returns the end of it. */
  handledBy(handler: LabelHandler): () => void {
    this.handler = handler;
    this.deliver();
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  /** A later address replaces one still waiting: the user followed the last link. */
  put(address: string): void {
    this.pending = address;
    this.deliver();
  }

  private deliver(): void {
    const address = this.pending;
    if (address === undefined || !this.handler) return;
    this.pending = undefined;
    this.handler(address);
  }
}
