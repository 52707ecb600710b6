/*
 * Renders the summary page in the TestBed and checks its texts, the codes it publishes, its
 * navigation and its store links. `scanParam` keeps each scan in a module-level map and returns
 * parameters holding its code alone; `open` copies that map into the injected HandoffService
 * before creating the page. A code that was never handed over goes to the HTTP testing backend
 * instead, which is how the lookup tests work, so their codes must stay out of the map. Calls to
 * the dialer and closings of a topic join the fakes' own log, which lets a test compare the order
 * of steps across services.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { vi } from 'vitest';
import { SETTINGS } from '../config/settings';
import { DialerService } from '../platform/dialer.service';
import { PlatformName } from '../platform/platform.service';
import { Events, PENDING_CODE_TOPIC } from '../services/events.service';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { HandoffService } from '../services/handoff.service';
import { summaryKey } from '../shared/summary-address';
import { createFakes, drain } from '../testing/fakes';
import { RapportSansAccesPage } from './rapport-sans-acces.page';

/** The scans the scan flow hands in memory, by code. */
const handed = new Map<string, unknown>();
/** The hand-off of the screen under test, which a later delivery's scan is handed to as well. */
let live: HandoffService | undefined;

/** The address the scan flow gives the summary for a scan it hands in memory: its code alone. */
function scanParam(data: Record<string, unknown> & { qrCode: string }): Params {
  // The same outer shape as the lookup's reply, because the page reads `data` from either one.
  const scan = { qrCodeType: 'Installation', data };
  // The `it.each` tables call this while tests are being collected, before any screen exists, so
  // the map carries their scans to the later run. A repeated code replaces the earlier scan.
  handed.set(summaryKey(data.qrCode), scan);
  // Needed by tests that emit new parameters on an open page: the scan must be in the hand-off
  // before its code is delivered.
  live?.give(summaryKey(data.qrCode), scan);
  return { qrCode: data.qrCode };
}

/**
 * Builds the page in a fixed order: hand-offs, the subscription and a closed topic all come before
 * `createComponent`, since the page starts following its parameters in its constructor.
 */
async function open(
  params: Params,
  options: { platforms?: PlatformName[]; native?: boolean; closedTopic?: boolean } = {},
) {
  const fakes = createFakes();
  // Set before the page exists, which reads `isIos` and `isApp` while it is being constructed.
  fakes.platform.platforms = options.platforms ?? [];
  fakes.platform.native = options.native ?? false;
  // A BehaviorSubject gives its current value to a late subscriber, so the page receives `params`
  // on creation; `next` then plays a later delivery.
  const queryParams = new BehaviorSubject<Params>(params);
  const dialer = { call: vi.fn((number: string) => fakes.log.push(`call ${number}`)) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ActivatedRoute, useValue: { queryParams } },
      { provide: DialerService, useValue: dialer },
    ],
  });
  const handoff = TestBed.inject(HandoffService);
  // The whole map is given again for each page, because every test gets a new injector and the
  // scans were mostly declared outside it.
  for (const [key, scan] of handed) handoff.give(key, scan);
  live = handoff;
  const events = TestBed.inject(Events);
  // What the side menus would receive.
  const published: unknown[] = [];
  events.subscribe(PENDING_CODE_TOPIC, (code) => published.push(code));
  // Done before the spy below is installed, so this closing leaves no line in the log.
  if (options.closedTopic) events.unsubscribe(PENDING_CODE_TOPIC);
  // Bound before spying: calling `events.unsubscribe` from inside the mock would call the mock
  // again without end. Through this reference the topic is really closed as well as logged.
  const closeTopic = events.unsubscribe.bind(events);
  vi.spyOn(events, 'unsubscribe').mockImplementation((topic) => {
    fakes.log.push(`close ${topic}`);
    closeTopic(topic);
  });
  const fixture = TestBed.createComponent(RapportSansAccesPage);
  await render();
  const element = fixture.nativeElement as HTMLElement;

  // Callable above its definition because it is hoisted, but only once `fixture` is assigned.
  // Tests call it again after a new delivery or a flushed reply, before reading the page.
  async function render() {
    await drain();
    fixture.detectChanges();
    await fixture.whenStable();
  }
  // An element without text yields an empty string rather than being dropped, so an empty date
  // line still counts.
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector), (node) => node.textContent?.trim() ?? '');
  // The text must belong to a footer button: with no match this returns undefined despite the
  // assertion, and the caller's click throws.
  const button = (text: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('ion-footer button')).find((node) =>
      node.textContent?.includes(text),
    )!;
  return {
    ...fakes,
    fixture,
    http: TestBed.inject(HttpTestingController),
    api: TestBed.inject(API),
    element,
    events,
    published,
    queryParams,
    dialer,
    render,
    texts,
    button,
  };
}

describe('RapportSansAccesPage summary', () => {
  // Columns: label, parameters, expected headings, expected date lines, published code. An empty
  // or absent client name gives no heading at all. A date key that is absent gives no line,
  // whereas Q5's key sent empty keeps a blank one ahead of the other date.
  it.each<[string, Params, string[], string[], unknown]>([
    ['without the parameter', {}, [], [], ''],
    [
      'with an empty client name',
      scanParam({ qrCode: 'Q0', nomClient: '', dateIntervention: '2026-03-01' }),
      [],
      ['1er mars 2026'],
      'Q0',
    ],
    [
      'with both dates',
      scanParam({
        qrCode: 'Q2',
        nomClient: 'Hôpital Sainte-Élise',
        dateIntervention: '2026-03-01',
        dateDerniereIntervention: '2025-07-14',
      }),
      ['HÔPITAL SAINTE-ÉLISE'],
      ['1er mars 2026', '14 juillet 2025'],
      'Q2',
    ],
    [
      'with the later date key only',
      scanParam({
        qrCode: 'Q3',
        nomClient: 'Mairie',
        dateDerniereIntervention: '2025-12-31T00:00:00Z',
      }),
      ['MAIRIE'],
      ['31 décembre 2025'],
      'Q3',
    ],
    [
      'with a date key sent empty, which keeps its line',
      scanParam({ qrCode: 'Q5', dateIntervention: '', dateDerniereIntervention: '2025-07-14' }),
      [],
      ['', '14 juillet 2025'],
      'Q5',
    ],
    ['with neither date', scanParam({ qrCode: 'Q4', nomClient: 'Mairie' }), ['MAIRIE'], [], 'Q4'],
  ])('%s', async (_label, params, heading, dates, code) => {
    const page = await open(params);
    expect(page.texts('h2')).toEqual(heading);
    // Expected once in every row, whether two dates follow or none.
    expect(page.texts('.summary-dates-label')).toEqual(['Date de dernière intervention']);
    expect(page.texts('.summary-date')).toEqual(dates);
    expect(page.texts('.summary-text')).toEqual([
      'Nous a fait confiance pour la réalisation de ses contrôles.',
      'Ses installations font l’objet d’une vérification générale périodique.',
    ]);
    // Comparing the whole array also proves that the code was published just once.
    expect(page.published).toEqual([code]);
  });

  it('shows and publishes each new delivery of its parameters, and nothing again for the same ones', async () => {
    const page = await open(scanParam({ qrCode: 'Q1', nomClient: 'Mairie' }));
    // The same code with a scan handed over afresh: were the delivery not recognised as a repeat,
    // `published` would read Q1, Q1, Q6.
    page.queryParams.next(scanParam({ qrCode: 'Q1', nomClient: 'Mairie' }));
    page.queryParams.next(scanParam({ qrCode: 'Q6', nomClient: 'Lycée Jean Moulin' }));
    await page.render();
    expect(page.texts('h2')).toEqual(['LYCÉE JEAN MOULIN']);
    expect(page.published).toEqual(['Q1', 'Q6']);
  });

  it('still shows its data, quietly, when the topic has been closed', async () => {
    // Replaced so that the test can assert that a closed topic causes no error message.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await open(
      scanParam({ qrCode: 'Q1', nomClient: 'Mairie', dateIntervention: '2026-03-01' }),
      {
        closedTopic: true,
      },
    );
    expect(page.texts('h2')).toEqual(['MAIRIE']);
    expect(page.texts('.summary-date')).toEqual(['1er mars 2026']);
    expect(page.published).toEqual([]);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('records its view once the platform is ready', async () => {
    const page = await open({});
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual(['view Rapport sans accès']);
  });
});

describe('RapportSansAccesPage opened from its address alone', () => {
  it('looks the code up again and shows what the server says, recording no scan and no event', async () => {
    // A code that is itself an address, so it must be escaped whole to stay a single `id` value in
    // the lookup.
    const label = 'https://exploitation.example/?id=INST-01';
    const page = await open({ qrCode: label });
    const lookup = page.http.expectOne(
      `${page.api.URLS.scanQRCodeURL}?id=${encodeURIComponent(label)}`,
    );
    lookup.flush(
      JSON.stringify({
        qrCodeType: 'Installation',
        data: { qrCode: label, nomClient: 'Mairie', dateIntervention: '2026-03-01' },
      }),
    );
    // The page is still awaiting the lookup until the flush, so it has to be rendered again before
    // its texts are read.
    await page.render();
    expect(page.texts('h2')).toEqual(['MAIRIE']);
    expect(page.texts('.summary-date')).toEqual(['1er mars 2026']);
    expect(page.published).toEqual([label]);
    // Concerns the log's event and set lines only; the code itself is still published to the
    // menus, as asserted just above.
    expect(page.log.filter((line) => /^(event|set)/.test(line))).toEqual([]);
    page.http.verify();
  });

  it('a refused lookup shows the empty summary, whose login still carries the code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = await open({ qrCode: 'Q7' });
    page.http
      .expectOne(`${page.api.URLS.scanQRCodeURL}?id=Q7`)
      .flush('{}', { status: 403, statusText: 'Forbidden' });
    await page.render();
    expect(page.texts('h2')).toEqual([]);
    // Emptied in place, since the fakes keep writing to this same array; what follows holds the
    // click's steps alone.
    page.log.length = 0;
    page.button('Se connecter').click();
    expect(page.log).toEqual([`close ${PENDING_CODE_TOPIC}`, 'forward connexion {"qrCode":"Q7"}']);
  });

  // Only the first row yields a code. In the others none can be read, so the redirect carries no
  // `qrCode` at all, not an empty one.
  it.each<[string, Params, unknown]>([
    [
      'a whole scan',
      {
        data: JSON.stringify({
          qrCodeType: 'Installation',
          data: { qrCode: 'Q1', nomClient: 'Mairie' },
        }),
      },
      { qrCode: 'Q1' },
    ],
    ['text that is not JSON', { data: '{"qrCodeType":' }, {}],
    ['a scan lacking its data block', { data: '{"qrCodeType":"Installation"}' }, {}],
    ['JSON that is not a record', { data: '["Q1"]' }, {}],
  ])(
    'an address of the earlier form holding %s opens from its code alone, its content not shown',
    async (_label, params, queryParams) => {
      const page = await open(params);
      expect(page.texts('h2')).toEqual([]);
      // The page returns right after redirecting, before it sets or publishes anything, and the
      // test emits no second delivery.
      expect(page.published).toEqual([]);
      expect(page.nav.navigateRoot.mock.calls).toEqual([
        [['rapport-sans-acces'], { queryParams, replaceUrl: true }],
      ]);
    },
  );
});

describe('RapportSansAccesPage buttons', () => {
  // Without a scan the login still receives `qrCode`, as an empty string: that is the code of the
  // empty summary.
  it.each<[string, Params, string, string[]]>([
    [
      '"Se connecter" with a code',
      scanParam({ qrCode: 'Q1' }),
      'Se connecter',
      [`close ${PENDING_CODE_TOPIC}`, 'forward connexion {"qrCode":"Q1"}'],
    ],
    [
      '"Se connecter" opened without a scan',
      {},
      'Se connecter',
      [`close ${PENDING_CODE_TOPIC}`, 'forward connexion {"qrCode":""}'],
    ],
    [
      '"En savoir plus"',
      scanParam({ qrCode: 'Q1' }),
      'En savoir plus',
      [`close ${PENDING_CODE_TOPIC}`, 'forward savoir-plus'],
    ],
  ])('%s closes the topic, then navigates', async (_label, params, text, steps) => {
    const page = await open(params);
    page.log.length = 0;
    page.button(text).click();
    // The order is part of the check: the topic closes before the navigation starts.
    expect(page.log).toEqual(steps);
    // Publishing to a closed topic throws, which shows that the closing took effect and was not
    // merely logged.
    expect(() => page.events.publish(PENDING_CODE_TOPIC, 'later')).toThrow();
  });

  it('the telephone calls the support line and leaves the topic open', async () => {
    const page = await open(scanParam({ qrCode: 'Q1' }));
    page.log.length = 0;
    const phone = page.button(SETTINGS.supportPhoneDisplay);
    expect(phone.getAttribute('aria-label')).toContain(SETTINGS.supportPhoneDisplay);
    phone.click();
    expect(page.log).toEqual([`call ${SETTINGS.supportPhoneDial}`]);
    // Q9 reaches the subscriber only because the call left the topic open.
    page.events.publish(PENDING_CODE_TOPIC, 'Q9');
    expect(page.published).toEqual(['Q1', 'Q9']);
  });
});

describe('RapportSansAccesPage store links', () => {
  // The platform names alone do not decide: `android` shows both links in a browser and none when
  // `native` is true. An iOS browser loses just the Google one.
  it.each<[string, PlatformName[], boolean, string[]]>([
    ['a desktop browser', [], false, ['App Store', 'Google play']],
    ['a browser on Android', ['android', 'mobileweb'], false, ['App Store', 'Google play']],
    ['a browser on iOS', ['ios', 'mobileweb'], false, ['App Store']],
    ['a desktop-mode browser on Android', ['android'], false, ['App Store', 'Google play']],
    ['the Android app', ['android'], true, []],
    ['the iOS app', ['ios'], true, []],
  ])('in %s', async (_label, platforms, native, links) => {
    const page = await open({}, { platforms, native });
    expect(page.texts('a.store-link')).toEqual(links);
  });
});
