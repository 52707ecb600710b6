/*
 * Runs page requests through NavigationHubService with the storage, menu, navigation and alerts
 * faked, and judges it by the order of its effects. The fakes write to one shared log, so a
 * storage write, a menu switch and a navigation can be compared as a single sequence. Tests seed
 * the fake memory first, call `goToPage`, then read the log, the memory or the HTTP testing
 * controller. The last suite holds a navigation open to show where the menu's closing falls within
 * it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { isRecordList, isScan } from '../shared/guards';
import { summaryKey } from '../shared/summary-address';
import { HandoffService } from './handoff.service';
import { NavigationHubService } from './navigation-hub.service';
import { PageRequest } from '../shared/models';
import { DRAFTS_KEY } from '../follow-up/follow-up-drafts.service';
import { QUEUE_KEY } from '../follow-up/queued-saves.service';
import { UNSENT_HEADER } from '../follow-up/follow-up-sign-out.service';
import { fakeAlerts } from '../follow-up/testing';
import { createFakes } from '../testing/fakes';

/**
 * Must pass `isScan`, or the hub would hand nothing over. Its code `Q1` comes back both in the
 * summary's address and in the key under which the scan is handed.
 */
const scan = { qrCodeType: 'Installation', data: { qrCode: 'Q1', nomClient: 'Hospices' } };
/**
 * What `signOut` leaves in the log, in this order. Rows are compared exactly, so a step added to
 * the sign-out or moved within it has to be changed here too.
 */
const SIGN_OUT = [
  'remove token',
  'remove refresh_token',
  'menu unauthenticated on',
  'menu authenticated off',
];

describe('NavigationHubService.goToPage', () => {
  // `answers` holds the labels of the alert buttons to be chosen; a test that expects no question
  // leaves it empty.
  function setUp(answers: string[] = []) {
    const fakes = createFakes();
    // Given the same log as the other fakes, so that a question takes its place among the writes
    // and navigations.
    const alerts = fakeAlerts(fakes.log, answers);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
        alerts.provider,
      ],
    });
    // Written straight into the fake's data, which leaves no line in the log. The user named here
    // is the one whose follow-ups a sign-out concerns.
    fakes.memory.data.set('token', { user: 'marie', token: 't', statut: 'client' });
    fakes.memory.data.set('refresh_token', 'r');
    return { ...fakes, hub: TestBed.inject(NavigationHubService) };
  }

  // Label, request, and the exact steps expected before `menu close`. Report 0 keeps its
  // parameter, `{"rapportId":0}`, while an absent datum gives `{}`. An unknown page has no
  // navigation to start, so its list is empty and only the menu closes. The sign-out row writes
  // both follow-up keys even with nothing stored under them.
  const rows: [string, PageRequest, string[]][] = [
    [
      'public summary',
      { page: 'rapport-sans-acces', data: scan },
      // The scan is handed in memory: the address names its code.
      [...SIGN_OUT, 'root rapport-sans-acces {"qrCode":"Q1"}'],
    ],
    [
      'login with a pending code',
      { page: 'connexion', data: { qrCode: 'Q1' } },
      ['root connexion {"qrCode":"Q1"}'],
    ],
    ['login without a code', { page: 'connexion' }, ['root connexion {}']],
    [
      'sign-out',
      { page: 'deconnexion' },
      ['set suivi-brouillons', 'set suivi-envois', ...SIGN_OUT, 'root home'],
    ],
    ['about', { page: 'savoir-plus' }, ['forward savoir-plus']],
    ['last scans', { page: 'derniers-scans' }, ['root derniers-scans']],
    [
      'element list of report 0',
      { page: 'liste-elements-verifies', data: 0 },
      ['root liste-elements-verifies {"rapportId":0}'],
    ],
    [
      'element by its pair',
      { page: 'element-verifie', data: { equipmentId: 5, rapportId: 2 } },
      ['root element-verifie {"equipmentId":5,"rapportId":2}'],
    ],
    [
      'element without equipmentId',
      { page: 'element-verifie', data: { rapportId: 2 } },
      ['root element-verifie {"rapportId":2}'],
    ],
    ['element without datum', { page: 'element-verifie' }, ['root element-verifie {}']],
    ['report 7', { page: 'rapport', data: 7 }, ['root rapport {"rapportId":7}']],
    ['report without datum', { page: 'rapport' }, ['root rapport {}']],
    ['an unknown page', { page: 'ailleurs', data: 3 }, []],
  ];

  it.each(rows)(
    '%s: navigates as its row says, then closes the menu',
    async (_label, request, steps) => {
      const { hub, log } = setUp();
      await hub.goToPage(request);
      // Storage reads are left out because they change nothing; any other unexpected line makes
      // the comparison fail.
      expect(log.filter((line) => !line.startsWith('get'))).toEqual([...steps, 'menu close']);
    },
  );

  it('keeps the history when signing out', async () => {
    const { hub, memory } = setUp();
    memory.data.set('last-scans', [{ user: 'marie', scans: [scan] }]);
    await hub.goToPage({ page: 'deconnexion' });
    expect(memory.data.get('last-scans')).toEqual([{ user: 'marie', scans: [scan] }]);
    expect(memory.data.has('token')).toBe(false);
    expect(memory.data.has('refresh_token')).toBe(false);
  });

  // Builds new objects at each call, so the expected value is never the stored one and a change
  // made in place would show.
  const followUps = (user: string) => [
    {
      user,
      items: [{ rapportId: 1, observationId: 2, fields: {}, attempt: { key: 'k', body: {} } }],
    },
  ];

  // This request goes straight to `signOut` without passing through `forgetFollowUps`, hence no
  // question and both lists left exactly as seeded.
  it('a scan that signs out keeps the follow-ups kept on the device, for the same user to find again', async () => {
    const { hub, memory, log } = setUp();
    memory.data.set(QUEUE_KEY, followUps('marie'));
    memory.data.set(DRAFTS_KEY, followUps('marie'));
    await hub.goToPage({ page: 'rapport-sans-acces', data: scan });
    expect(memory.data.has('token')).toBe(false);
    expect(log.some((line) => line.startsWith('alert'))).toBe(false);
    expect([memory.data.get(QUEUE_KEY), memory.data.get(DRAFTS_KEY)]).toEqual([
      followUps('marie'),
      followUps('marie'),
    ]);
  });

  it.each<[string, string[], boolean]>([
    ['"Rester connecté" keeps the session, the queue and the screen', ['Rester connecté'], false],
    ['"Se déconnecter" removes that user’s follow-ups, no one else’s', ['Se déconnecter'], true],
  ])(
    'with follow-ups waiting to be sent, sign-out asks first: %s',
    async (_label, answers, out) => {
      const { hub, memory, log } = setUp(answers);
      const paul = followUps('paul');
      memory.data.set(QUEUE_KEY, [...followUps('marie'), ...paul]);
      // The signed-in user has no draft here, so it is the queue alone that brings the question.
      memory.data.set(DRAFTS_KEY, [{ user: 'marie', items: [] }, ...paul]);
      await hub.goToPage({ page: 'deconnexion' });
      expect(log).toContain(`alert ${UNSENT_HEADER}`);
      expect(memory.data.has('token')).toBe(!out);
      expect(log.includes('root home')).toBe(out);
      // Removing one user's entries rewrites the key as `{ version: 1, data }` with the other
      // user's left in it. Staying connected writes nothing, so the bare list seeded above is
      // found again.
      expect(memory.data.get(QUEUE_KEY)).toEqual(
        out ? { version: 1, data: paul } : [...followUps('marie'), ...paul],
      );
      if (out) expect(memory.data.get(DRAFTS_KEY)).toEqual({ version: 1, data: paul });
    },
  );

  describe('ending the session on the server', () => {
    const isRevocation = (r: { url: string }) => r.url.endsWith('/api/Account/Revoke');

    it('"Se déconnecter" sends the refresh token for revocation before removing anything, without waiting for it', async () => {
      const { hub, memory, log, toasts } = setUp();
      memory.data.set(DRAFTS_KEY, followUps('marie'));
      const http = TestBed.inject(HttpTestingController);
      // Resolves although the revocation has not been answered; if the sign-out waited for the
      // reply, this line would never finish.
      await hub.goToPage({ page: 'deconnexion' });
      // Signed out and home already, the reply still to come.
      expect(log).toContain('root home');
      const revocation = http.expectOne(isRevocation);
      expect(revocation.request.method).toBe('POST');
      expect(revocation.request.body).toBe('token=r&token_type_hint=refresh_token');
      expect(revocation.request.headers.get('Content-Type')).toMatch(
        /^application\/x-www-form-urlencoded/,
      );
      // Its token was read before the drafts and the session keys went.
      const firstRemoval = log.findIndex(
        (line) => line.startsWith('set ') || line.startsWith('remove'),
      );
      // Follow-ups are removed by writing their key again without them, which is why a `set ` line
      // counts as a removal too.
      expect(log.indexOf('get refresh_token')).toBeLessThan(firstRemoval);
      // A server without revocation: nothing said, nothing changed.
      revocation.flush(
        { message: 'Ressource introuvable.' },
        { status: 404, statusText: 'Not Found' },
      );
      // Lets the handling of the 404 run to its end; checked sooner, the toasts would be empty
      // whatever that handling does.
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts).toEqual([]);
      expect(memory.data.has('token')).toBe(false);
      http.verify();
    });

    it.each<[string, PageRequest, boolean]>([
      ['a scan without rights', { page: 'rapport-sans-acces', data: scan }, true],
      ['"Rester connecté"', { page: 'deconnexion' }, false],
    ])('%s sends no revocation', async (_label, request, signedOut) => {
      // Only the second row uses this answer: the scan's sign-out asks nothing.
      const { hub, memory } = setUp(['Rester connecté']);
      memory.data.set(QUEUE_KEY, followUps('marie'));
      await hub.goToPage(request);
      expect(memory.data.has('token')).toBe(!signedOut);
      TestBed.inject(HttpTestingController).expectNone(isRevocation);
    });

    it('without a refresh token stored, signing out sends nothing', async () => {
      const { hub, memory } = setUp();
      memory.data.delete('refresh_token');
      await hub.goToPage({ page: 'deconnexion' });
      TestBed.inject(HttpTestingController).expectNone(isRevocation);
    });
  });

  // The order matters: `signOut` empties the handoff, and the summary's scan is given only when
  // the navigation starts. Given earlier, it would be lost with the rest.
  it('signing out drops what was handed between screens; the public summary gets its scan after it', async () => {
    const { hub } = setUp();
    const handoff = TestBed.inject(HandoffService);
    handoff.give('a list', [{ observationId: 1 }]);
    await hub.goToPage({ page: 'rapport-sans-acces', data: scan });
    expect(handoff.take('a list', isRecordList)).toBeUndefined();
    expect(handoff.take(summaryKey('Q1'), isScan)).toEqual(scan);
    await hub.goToPage({ page: 'deconnexion' });
    expect(handoff.take(summaryKey('Q1'), isScan)).toBeUndefined();
  });
});

describe('NavigationHubService menu closing', () => {
  it('closes the menu once the navigation has started, before it has ended', async () => {
    const fakes = createFakes();
    // Assigned when the faked navigation runs, so it can be called only after `goToPage` has
    // started it.
    let finish!: () => void;
    fakes.nav.navigateRoot.mockImplementation(async () => {
      fakes.log.push('navigation started');
      await new Promise<void>((resolve) => (finish = resolve));
      fakes.log.push('navigation ended');
      return true;
    });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...fakes.providers,
      ],
    });
    // Not awaited here: the navigation ends only when `finish` is called below, so waiting now
    // would block the test.
    const done = TestBed.inject(NavigationHubService).goToPage({ page: 'rapport', data: 1 });
    // A timer fires after the pending promise steps, which gives the hub time to start the
    // navigation and close the menu.
    await new Promise((resolve) => setTimeout(resolve));
    expect(fakes.log).toEqual(['navigation started', 'menu close']);
    finish();
    await done;
    expect(fakes.log).toEqual(['navigation started', 'menu close', 'navigation ended']);
  });
});
