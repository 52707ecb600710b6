import { Injectable } from '@angular/core';
import { Subject, Subscription } from 'rxjs';

/** The topic on which a public summary tells the side menus which code was scanned. */
export const PENDING_CODE_TOPIC = 'scanSansRapport:qrCode';

interface Channel {
  subject: Subject<unknown>;
  closed: boolean;
}

/**
 * The topic bus: hands a datum to every component subscribed to a topic. A channel keeps no
 * data; once closed (`unsubscribe`) it refuses publications and subscriptions for the rest of the run.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly channels = new Map<string, Channel>();

  /** `onEnd` is told when the channel is destroyed. Fails on a closed channel. */
  subscribe(topic: string, callback: (datum: unknown) => void, onEnd?: () => void): Subscription {
    let channel = this.channels.get(topic);
    if (channel?.closed) throw new Error(`Le canal "${topic}" est fermé`);
    if (!channel) {
      channel = { subject: new Subject<unknown>(), closed: false };
      this.channels.set(topic, channel);
    }
    return channel.subject.subscribe({ next: callback, complete: onEnd });
  }

  /** Delivers the datum synchronously, in subscription order. Fails on a closed channel. */
  publish(topic: string, datum: unknown): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    if (channel.closed) throw new Error(`Le canal "${topic}" est fermé`);
    channel.subject.next(datum);
  }

  /** Like `publish`, for a topic that may have been closed: then nothing is delivered, and nothing fails. */
  publishIfOpen(topic: string, datum: unknown): void {
    if (this.channels.get(topic)?.closed !== true) this.publish(topic, datum);
  }

  /** Closes the channel: its subscribers are dropped without being told. */
  unsubscribe(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel || channel.closed) return;
    channel.closed = true;
    channel.subject.unsubscribe();
  }

  /** Tells the subscribers that the channel ended and forgets it. Fails on a closed channel. */
  destroy(topic: string): void {
    const channel = this.channels.get(topic);
    if (!channel) return;
    if (channel.closed) throw new Error(`Le canal "${topic}" est fermé`);
    this.channels.delete(topic);
    channel.subject.complete();
  }
}
