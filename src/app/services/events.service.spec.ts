/*
 * Checks the topic bus on an `Events` built anew in each test, so no channel carries over. The
 * tests turn on two endings: `unsubscribe` leaves a closed channel in the map, which then refuses
 * calls, while `destroy` removes it, so the next subscriber gets a new one. Callbacks push into
 * arrays that can be read right after `publish`, since delivery is synchronous.
 */
import { Events } from './events.service';

describe('Events (topic bus)', () => {
  const topic = 'scanSansRapport:qrCode';

  it('delivers to subscribers in order, and loses what was published before they subscribed', () => {
    const events = new Events();
    const received: string[] = [];
    // No channel exists yet: `publish` returns without failing and keeps nothing for later.
    events.publish(topic, 'lost');
    events.subscribe(topic, (datum) => received.push(`first ${String(datum)}`));
    events.subscribe(topic, (datum) => received.push(`second ${String(datum)}`));
    events.publish(topic, 'A');
    expect(received).toEqual(['first A', 'second A']);
  });

  it('closes a channel on unsubscribe: publish and subscribe then fail, old subscribers hear nothing', () => {
    const events = new Events();
    const received: unknown[] = [];
    let ended = false;
    events.subscribe(
      topic,
      (datum) => received.push(datum),
      () => (ended = true),
    );
    events.unsubscribe(topic);
    expect(() => events.publish(topic, 'B')).toThrow();
    expect(() => events.subscribe(topic, () => undefined)).toThrow();
    expect(() => events.destroy(topic)).toThrow();
    // Closing twice is allowed: the `closed` flag makes this return early, where `destroy` just
    // above throws.
    events.unsubscribe(topic);
    expect(received).toEqual([]);
    expect(ended).toBe(false);
  });

  it('publishes only while the channel is open when asked to publish if open, and never fails', () => {
    const events = new Events();
    const received: unknown[] = [];
    events.subscribe(topic, (datum) => received.push(datum));
    events.publishIfOpen(topic, 'A');
    events.unsubscribe(topic);
    expect(() => events.publishIfOpen(topic, 'B')).not.toThrow();
    expect(received).toEqual(['A']);
  });

  it('tells subscribers the channel ended on destroy, and starts afresh on the next subscribe', () => {
    const events = new Events();
    const old: unknown[] = [];
    const fresh: unknown[] = [];
    let ended = false;
    events.subscribe(
      topic,
      (datum) => old.push(datum),
      () => (ended = true),
    );
    events.destroy(topic);
    expect(ended).toBe(true);
    // The map no longer holds the topic, so this creates a second `Subject`, to which the old
    // callback is not attached.
    events.subscribe(topic, (datum) => fresh.push(datum));
    events.publish(topic, 'C');
    expect(old).toEqual([]);
    expect(fresh).toEqual(['C']);
  });

  it('does nothing for unsubscribe and destroy of a topic that never had a subscriber', () => {
    const events = new Events();
    expect(() => events.unsubscribe('other')).not.toThrow();
    expect(() => events.destroy('other')).not.toThrow();
    // Neither call above created or closed a channel, so the topic still opens normally.
    const received: unknown[] = [];
    events.subscribe('other', (datum) => received.push(datum));
    events.publish('other', 1);
    expect(received).toEqual([1]);
  });
});
