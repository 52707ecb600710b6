/*
 * Checks what the tracker posts, and when, against a stubbed fetch and a platform whose readiness
 * each test releases by hand. Each test gets its pieces from setUp, orders readiness, start and
 * hits in its own way, awaits the readiness, then reads the recorded calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ANALYTICS_ENDPOINT, AnalyticsService } from './analytics.service';
import { PlatformService } from './platform.service';

function setUp(endpoint: string) {
  // The promise runs its executor at once, so this is assigned before setUp returns.
  let ready!: () => void;
  const readiness = new Promise<void>((resolve) => (ready = resolve));
  const platform = { ready: () => readiness };
  const fetch = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetch);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PlatformService, useValue: platform },
      { provide: ANALYTICS_ENDPOINT, useValue: endpoint },
    ],
  });
  // Decodes each posted body back into parameters, from the calls made up to the moment it is
  // called.
  const sent = () =>
    fetch.mock.calls.map(
      (call) => new URLSearchParams(((call as unknown[])[1] as RequestInit).body as string),
    );
  // Awaiting `readiness` after the hits were asked for lets every hit waiting for the platform go first.
  return {
    tracker: TestBed.inject(AnalyticsService),
    fetch,
    sent,
    ready: () => ready(),
    readiness,
  };
}

describe('AnalyticsService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the platform and the start, then delivers views and events with the site id', async () => {
    const { tracker, sent, ready, readiness } = setUp('https://mesure.example/matomo.php');
    tracker.trackView('Home Page');
    // The label holds the form encoding's own separators: unescaped, it would split into further
    // pairs.
    tracker.trackEvent('Recherche', 'submit', 'a&b=c d');
    tracker.trackEvent('PDF', 'click');
    ready();
    await readiness;
    // Ready but without a site id, the three hits are still queued.
    expect(sent()).toEqual([]);
    tracker.start('7');
    const hits = sent();
    expect(
      hits.map((hit) => [
        hit.get('idsite'),
        hit.get('rec'),
        hit.get('action_name'),
        hit.get('e_c'),
        hit.get('e_a'),
        hit.get('e_n'),
      ]),
    ).toEqual([
      ['7', '1', 'Home Page', null, null, null],
      ['7', '1', null, 'Recherche', 'submit', 'a&b=c d'],
      ['7', '1', null, 'PDF', 'click', null],
    ]);
  });

  it('gives the address of the screen without the records its query carries', async () => {
    const { tracker, sent, ready, readiness } = setUp('https://mesure.example/matomo.php');
    const shown = window.location.href;
    const list = JSON.stringify([
      { observationId: 1, photos: [{ photoBase64: 'A'.repeat(100_000) }] },
    ]);
    // Set before readiness is awaited, because the address is read when the hit is delivered, not
    // when trackView is called.
    history.replaceState(
      null,
      '',
      `/details-observation?listeObservations=${encodeURIComponent(list)}&details=0`,
    );
    ready();
    tracker.start('7');
    tracker.trackView('Détails observations');
    await readiness;
    // Put back only after delivery, yet before the check, so that a failure does not leave the
    // address changed for later tests.
    history.replaceState(null, '', shown);
    expect(sent().map((hit) => hit.get('url'))).toEqual([
      `${window.location.origin}/details-observation`,
    ]);
  });

  it('sends nothing when no tracker address was chosen', async () => {
    const { tracker, fetch, ready, readiness } = setUp('');
    ready();
    tracker.start('1');
    tracker.trackView('Home Page');
    // A hit is handled in a later microtask: without this wait the check would pass whatever the
    // tracker does.
    await readiness;
    expect(fetch).not.toHaveBeenCalled();
  });
});
