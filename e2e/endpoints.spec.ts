/*
 * Turns a table of cases into one test each, calling the application's own services inside the
 * browser and judging the replies outside it. For each case the page is prepared, the case's
 * account is signed in, and the home page is loaded until the services appear on the window. The
 * call then travels to the page as source text, and its reply comes back as plain data for the
 * check. That split decides what each half may use: a call has only its argument and the page's
 * globals, a check has this module and its imports.
 */
import { Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { Account, prepare, signInByStore } from './support';

/**
 * Every operation of the application's endpoint services, sent from the browser to the reference
 * server: the addresses and bodies the application builds must be the ones the server answers.
 * Each check fails on an empty reply, so that a request that reaches the wrong address cannot pass.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Services = any;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;

interface Case {
  name: string;
  account: Account;
  /** Runs in the page, with the application's services; it may not use anything from this file. */
  call: (s: Services) => Promise<unknown>;
  /**
   * Runs in the test process on a serialised copy of the reply, so it may use expect and the
   * helpers here.
   */
  check: (reply: Reply) => void;
}

/**
 * The length is tested first because every() is true for an empty array: a check on each entry
 * alone would pass with no entry.
 */
const nonEmpty = (reply: Reply) => {
  expect(reply.data.length).toBeGreaterThan(0);
  return reply.data as Reply[];
};

const cases: Case[] = [
  {
    name: 'a page of elements further down the list',
    account: DEMO.client,
    // Report 1 has 45 elements, so starting at 40 with a page of 5 asks for the last ones. The
    // total must stay 45, whatever the page.
    call: (s) => s.elements.getListElementsVerify(1, 40, 5),
    check: (reply) => {
      expect(reply.paging).toEqual({ totalRecordCount: 45, pageSize: 5 });
      expect(nonEmpty(reply).every((e) => e.rapportId === 1)).toBe(true);
    },
  },
  {
    name: 'a search for "Compresseur #2" keeps the "#" inside its segment',
    account: DEMO.otherClient,
    // Left unescaped, the "#" would begin the address's fragment, and the browser would not send
    // it or anything after it.
    call: (s) => s.elements.getSearchListElementsVerify(4, 'Compresseur #2', 0, 20),
    check: (reply) =>
      expect(nonEmpty(reply).map((e) => e.designation)).toEqual([
        'Compresseur #2 : coffret de commande',
      ]),
  },
  {
    name: 'a search for "R+1" keeps the "+" a plus',
    account: DEMO.otherClient,
    // A plus can be read as a blank in an encoded address; the search would then be for "R 1"
    // rather than the level "R+1".
    call: (s) => s.elements.getSearchListElementsVerify(4, 'R+1', 0, 20),
    check: (reply) => {
      expect(reply.paging.totalRecordCount).toBe(2);
      expect(nonEmpty(reply).every((e) => e.matR_Niv2 === 'R+1')).toBe(true);
    },
  },
  {
    name: 'a search of reserved characters only matches nothing and stays one request',
    account: DEMO.client,
    call: (s) => s.elements.getSearchListElementsVerify(1, 'a/b?c#d+e&f%g h', 0, 20),
    // Here the empty list is the right answer, so the whole reply is compared: the paging block
    // with its page size of 20 shows that the search itself answered.
    check: (reply) =>
      expect(reply).toEqual({ data: [], paging: { totalRecordCount: 0, pageSize: 20 } }),
  },
  {
    name: 'a filter on level values holding "+" and "&"',
    account: DEMO.otherClient,
    call: (s) =>
      s.elements.getFiltresElementsVerify(
        4,
        0,
        20,
        'Atelier',
        'Rez-de-chaussée',
        'Mécanique & carrosserie',
        undefined,
      ),
    check: (reply) => {
      expect(reply.paging.totalRecordCount).toBe(2);
      expect(nonEmpty(reply).every((e) => e.matR_Niv3 === 'Mécanique & carrosserie')).toBe(true);
    },
  },
  {
    name: 'a filter with nothing chosen is the whole list',
    account: DEMO.client,
    call: (s) => s.elements.getFiltresElementsVerify(1, 0, 20, '', '', '', undefined),
    // The total of 45 beside a page of 20 shows that the empty values narrowed nothing and that
    // paging still applies.
    check: (reply) => {
      expect(reply.paging.totalRecordCount).toBe(45);
      expect(nonEmpty(reply)).toHaveLength(20);
    },
  },
  {
    name: 'one element',
    account: DEMO.client,
    call: (s) => s.elements.getElementVerify(1001, 1),
    check: (reply) => expect(reply).toMatchObject({ matR_ID: 1001, rapportId: 1 }),
  },
  {
    name: 'the observations of a report',
    account: DEMO.client,
    call: (s) => s.observations.getListObservationsRapport(1, 0, 20),
    check: (reply) => {
      expect(reply.paging.totalRecordCount).toBeGreaterThanOrEqual(60);
      expect(nonEmpty(reply)).toHaveLength(20);
    },
  },
  {
    name: 'a search of observations for a single blank',
    account: DEMO.client,
    call: (s) => s.observations.getSearchObservationsRapport(1, ' ', 0, 20),
    check: (reply) => nonEmpty(reply),
  },
  {
    name: 'the treated observations of a report',
    account: DEMO.client,
    call: (s) => s.observations.getFiltresObservationsRapport(1, 0, 20, '', '', '', '1'),
    // The filter is sent as the text '1', while the replies carry the number 1; the strict
    // comparison depends on that difference.
    check: (reply) => expect(nonEmpty(reply).every((o) => o.isTraite === 1)).toBe(true),
  },
  {
    name: 'the observations of one element',
    account: DEMO.client,
    call: (s) => s.observations.getListObservationsVerifies(1, 1001, 0, 20),
    check: (reply) => expect(nonEmpty(reply).every((o) => o.matR_ID === 1001)).toBe(true),
  },
  {
    name: "a search of one element's observations with an apostrophe and accents",
    account: DEMO.client,
    call: (s) => s.observations.getSearchObservationsVerifies(1, 1001, "bornier d'arrivée", 0, 20),
    check: (reply) =>
      expect(nonEmpty(reply).map((o) => o.libelle)).toEqual([
        expect.stringContaining("bornier d'arrivée"),
      ]),
  },
  {
    name: 'a follow-up written, then read back with its own fields and its first author',
    account: DEMO.client,
    // The identifier is read from the list first, then the existing follow-up is spread under the
    // new values so that fields not named here are sent back as they were. The other author and
    // the extra key noteInterne are there to be dropped by the server.
    call: async (s) => {
      const [observation] = (await s.observations.getListObservationsRapport(1, 0, 1)).data;
      const suivi = await s.observations.getRapportObservation(1, observation.observationId);
      await s.observations.setRapportObservation({
        ...suivi,
        id: observation.observationId,
        rapportId: 1,
        auteur: 'Marie Roche',
        suivi: 'Reprise du serrage.\nContrôle fait.',
        dateTraitement: '2026-12-01',
        isTraite: '1',
        cout: 120.5,
        temps: 2,
        listPhoto: [],
        listPhotoASupprimer: [],
        noteInterne: 'gardée',
      });
      // Reads the follow-up again instead of trusting the reply to the write, so the check sees
      // what was kept.
      return s.observations.getRapportObservation(1, observation.observationId);
    },
    check: (reply) => {
      expect(reply).toMatchObject({ isTraite: 1, cout: 120.5, temps: 2 });
      // The server names the author and keeps only the follow-up's own keys.
      expect(reply).not.toHaveProperty('noteInterne');
      expect((reply as { auteur: string }).auteur).not.toBe('Marie Roche');
    },
  },
  {
    name: 'a report',
    account: DEMO.client,
    call: (s) => s.rapport.getRapport(1),
    check: (reply) =>
      expect(reply).toMatchObject({ rapportId: 1, dateIntervention: '2026-09-01T00:00:00' }),
  },
  {
    name: 'the values of a level, one holding "&"',
    account: DEMO.otherClient,
    call: (s) => s.rapport.getFiltres(4, 3),
    check: (reply) => expect(reply).toContain('Mécanique & carrosserie'),
  },
  {
    name: 'the lookup of a whole label address, for a user with rights',
    account: DEMO.client,
    // The origin comes from the page's own location, since the constants imported in this module
    // do not exist where the call runs.
    call: (s) => s.qrCode.getScanQRCode(`${location.origin}?id=INST-LYON-01`),
    check: (reply) => {
      expect(reply.qrCodeType).toBe('Installation');
      expect(reply.data).toHaveProperty('perimetre');
    },
  },
  {
    name: 'a password reset request',
    account: DEMO.client,
    call: (s) => s.auth.mdpOublie('hopitaux.lyon'),
    check: (reply) => expect(reply).toEqual({}),
  },
  {
    name: 'a staff sign-in with "+" and "&" in its password, and a refresh token presented again',
    account: DEMO.client,
    // The order matters. The first token is presented twice before its successor is used, and both
    // replies must hold the same access token; only after the successor is spent must the first
    // one be refused.
    call: async (s) => {
      const staff = await s.auth.login('j.berthier', 'Kelvaro+Audit&25', 'collaborateur');
      const renewed = await s.auth.refresh(staff.refresh_token);
      // A reply lost on the way: the spent token, presented again at once, gives the same pair.
      const again = await s.auth.refresh(staff.refresh_token);
      // Once its successor has been used, the spent token is refused.
      await s.auth.refresh(renewed.refresh_token);
      // Both outcomes become a value: a refusal gives its status, 400, instead of ending the call,
      // and an unexpected success gives "accepted", which fails the comparison.
      const spent = await s.auth.refresh(staff.refresh_token).then(
        () => 'accepted',
        (failure: { status: number }) => failure.status,
      );
      return {
        staff: staff.statut,
        renewed: renewed.statut,
        samePair: again.access_token === renewed.access_token,
        spent,
      };
    },
    check: (reply) =>
      expect(reply).toEqual({
        staff: 'collaborateur',
        renewed: 'collaborateur',
        samePair: true,
        spent: 400,
      }),
  },
];

async function services(page: Page): Promise<void> {
  await page.goto('/home');
  // The services may appear on the window later than the page's load, and a call made before then
  // would receive undefined.
  await page.waitForFunction(() => '__e2eServices' in window);
}

test.describe('every endpoint answers the requests the application builds', () => {
  for (const { name, account, call, check } of cases) {
    test(name, async ({ page, request }) => {
      await prepare(page);
      await signInByStore(page, request, account);
      await services(page);
      // Only the function's text is sent, so variables around it are lost, which is why the calls
      // repeat literal values. The evaluation waits for the returned promise, and a rejected one
      // fails the test.
      const reply = await page.evaluate(`(${call.toString()})(window.__e2eServices)`);
      check(reply);
    });
  }
});
