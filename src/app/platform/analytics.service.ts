import { Injectable, InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../config/settings';
import { encodePairs } from '../shared/encode';
import { PlatformService } from './platform.service';

type Hit = Record<string, string>;

/** Where the hits go; empty: nowhere. */
export const ANALYTICS_ENDPOINT = new InjectionToken<string>('ANALYTICS_ENDPOINT', {
  providedIn: 'root',
  factory: () => SETTINGS.analyticsUrl,
});

/**
 * The analytics tracker. Views and events are recorded once the platform is ready and the
 * tracker has been started with its site id; they are delivered through the tracking HTTP API
 * to the address chosen at build time, and nowhere when none was chosen.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(PlatformService);
  private readonly endpoint = inject(ANALYTICS_ENDPOINT);
  private siteId?: string;
  private readonly waiting: Hit[] = [];

  /** Starts the tracker; hits asked for before are delivered now. */
  start(siteId: string): void {
    this.siteId = siteId;
    this.waiting.splice(0).forEach((hit) => this.deliver(hit));
  }

  trackView(name: string): void {
    this.record({ action_name: name });
  }

  trackEvent(category: string, action: string, label?: string): void {
    this.record(
      label === undefined
        ? { e_c: category, e_a: action }
        : { e_c: category, e_a: action, e_n: label },
    );
  }

  private record(hit: Hit): void {
    void this.platform.ready().then(() => {
      if (this.siteId === undefined) this.waiting.push(hit);
      else this.deliver(hit);
    });
  }

  private deliver(hit: Hit): void {
    if (!this.endpoint || this.siteId === undefined) return;
    const params = encodePairs(
      Object.entries({
        idsite: this.siteId,
        rec: '1',
        apiv: '1',
        rand: String(Math.floor(Math.random() * 1e9)),
        // The address without its query: screens hand whole records in it (an observation list
        // with its photos), which are no audience figure and outgrow what a keepalive request carries.
        url: window.location.origin + window.location.pathname,
        ...hit,
      }),
    );
    void fetch(this.endpoint, {
      method: 'POST',
      mode: 'no-cors',
      keepalive: true,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: params,
    }).catch((error: unknown) => console.error('Mesure d’audience non transmise', error));
  }
}
