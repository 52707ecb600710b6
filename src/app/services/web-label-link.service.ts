import { Injectable, inject, signal } from '@angular/core';
import { failureKind, isHttpFailure } from '../shared/guards';
import { ScanFlowService } from './scan-flow.service';

/** Where the lookup of a label link stands: travelling, or failed in a way a new try may mend. */
export type WebLabelLinkState = 'idle' | 'looking' | 'failed';

/**
 * Whether the same lookup may succeed a moment later: the network, the time allowed, a reply
 * that was no reply, a server or gateway failure, a throttle. A refusal or an unknown code will
 * not change.
 */
function mayPassLater(failure: unknown): boolean {
  if (!isHttpFailure(failure)) return true;
  if (failureKind(failure) !== 'status') return true;
  return failure.status >= 500 || failure.status === 408 || failure.status === 429;
}

/**
 * The label link of a web visit (the page's "id"): its lookup, which home shows while it
 * travels, and a new try when it failed for want of a reply.
 */
@Injectable({ providedIn: 'root' })
export class WebLabelLinkService {
  private readonly scanFlow = inject(ScanFlowService);
  readonly state = signal<WebLabelLinkState>('idle');
  private id?: string;
  private hasLeft!: () => void;
  /**
   * The first lookup has been handed to the network, or ended without being sent: what the
   * start-up holds back until then (the first screen, the scripts of the screen it opens) does
   * not take the phone's connections before it.
   */
  readonly left = new Promise<void>((resolve) => (this.hasLeft = resolve));

  async open(id: string): Promise<void> {
    this.id = id;
    this.state.set('looking');
    let failure: unknown;
    try {
      failure = await this.scanFlow.fromWebAddress(id, this.hasLeft);
    } catch (error) {
      console.error('Lien d’étiquette interrompu', error);
      failure = error;
    } finally {
      this.hasLeft();
    }
    this.state.set(failure !== undefined && mayPassLater(failure) ? 'failed' : 'idle');
  }

  retry(): Promise<void> {
    return this.id === undefined || this.state() === 'looking'
      ? Promise.resolve()
      : this.open(this.id);
  }
}
