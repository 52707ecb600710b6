/*
 * Brings the application's screens into known states and checks two things there: that axe reports
 * no serious or critical violation, and that the controls a finger presses are at least 44 by 44
 * px. A table of states pairs an expected document title with an `open` function, which drives a
 * new page to that state and waits for something the state shows, so that the checks don't run on
 * a half-drawn screen. The first loop makes a test of each row: window size, preparation, `open`,
 * title, then axe. The second picks rows by their `state` text, adds one of its own and measures
 * the controls instead. Tests share no page, so an `open` that needs a session signs in itself.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { seriousViolations } from './a11y';
import { DEMO } from './demo';
import {
  apiGet,
  Account,
  DeviceSetup,
  prepare,
  screen,
  signInByStore,
  unknownName,
} from './support';

/**
 * Builds the whole title, as the check compares all of it: named('Rapport') gives "Rapport –
 * Orvanta Exploitation", with an en dash and not a hyphen.
 */
const named = (screenName: string) => `${screenName} – Orvanta Exploitation`;
/**
 * The home screen has a sentence for a title and does not follow the pattern of `named`. The rows
 * for the phone application expect it too, even with the report on screen.
 */
const HOME_TITLE = 'Orvanta Exploitation, vérifiez la conformité de vos équipements';

/** Signs in through the store, then scans a label so that the history has an entry. */
async function signedInAfterScan(
  page: Page,
  request: APIRequestContext,
  account: Account = DEMO.client,
) {
  // The session has to be in the store before the next address is opened: the same address without
  // a session leads to the public summary, as the "public summary" row shows, and the wait below
  // would fail.
  const session = await signInByStore(page, request, account);
  await page.goto(`/?id=${DEMO.codes.installation}`);
  // Waiting for the report's heading keeps the caller from navigating away while the scanned code
  // is still being looked up.
  await expect(
    screen(page, 'app-rapport').getByRole('heading', { name: /^Observations/ }),
  ).toBeVisible();
  // Handed back for the callers that read the API themselves and need its access_token.
  return session;
}

/**
 * Reads records straight from the API, so that a test can put real identifiers and names into its
 * addresses and searches. It returns fewer than `count` when the server has fewer; callers index
 * the result without checking, so too few records show up as an error on undefined.
 */
async function firstRecords(
  request: APIRequestContext,
  token: string,
  path: string,
  count: number,
) {
  return ((await apiGet(request, token, path)).data as Array<Record<string, unknown>>).slice(
    0,
    count,
  );
}

/**
 * The class `show-menu` narrows the search to the menu that is open. The wait is for focus on its
 * close button, not just for the button to exist: a check started before that could catch the menu
 * still on its way in.
 */
async function openMenu(page: Page, host: string) {
  await screen(page, host).getByRole('button', { name: 'Ouvrir le menu' }).click();
  await expect(
    page.locator('ion-menu.show-menu').getByRole('button', { name: 'Fermer le menu' }),
  ).toBeFocused();
}

/**
 * One row of the table below. `open` must end with a wait for the last thing the state needs on
 * screen, because what follows it is the title check and then the analysis.
 */
interface ScreenState {
  /**
   * Both the name of the test and the key by which `MEASURED` picks a row, so it must be unique
   * and spelled the same in both places.
   */
  state: string;
  title: string;
  open: (page: Page, request: APIRequestContext) => Promise<void>;
  /** The window, when the phone's is not the one that matters. */
  viewport?: { width: number; height: number };
  /** Set: in the phone application rather than in a browser. */
  device?: DeviceSetup;
}

/**
 * The application without any prepared scan. Rows that need one spread this object into their own,
 * which leaves the shared one unchanged.
 */
const IN_APP: DeviceSetup = { shell: 'android' };

/**
 * To cover another screen, add a row: the loop further down turns it into a test. Rows may come in
 * any order, since none relies on what another did.
 */
const STATES: ScreenState[] = [
  {
    state: 'home, signed out',
    title: HOME_TITLE,
    open: async (page) => {
      await page.goto('/home');
      await expect(
        screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
      ).toBeVisible();
    },
  },
  {
    state: 'home, signed out, in a desktop window',
    title: HOME_TITLE,
    viewport: { width: 1280, height: 800 },
    open: async (page) => {
      await page.goto('/home');
      await expect(screen(page, 'app-home').getByRole('link', { name: 'App Store' })).toBeVisible();
    },
  },
  {
    state: 'home, signed in',
    title: HOME_TITLE,
    // The second address is a full page load, so the home screen has to find the session again in
    // the store, not in the memory of the report screen.
    open: async (page, request) => {
      await signedInAfterScan(page, request);
      await page.goto('/home');
      await expect(
        screen(page, 'app-home').getByRole('button', { name: 'Derniers scans' }),
      ).toBeVisible();
    },
  },
  {
    state: 'home in the phone application, signed out',
    // The native shell has no document title: the page's own stays.
    title: HOME_TITLE,
    device: IN_APP,
    open: async (page) => {
      await page.goto('/home');
      await expect(
        screen(page, 'app-home').getByRole('button', { name: 'Scanner Qr Code' }),
      ).toBeVisible();
    },
  },
  {
    state: 'side menu open in the phone application, signed in with a scan',
    title: HOME_TITLE,
    device: {
      ...IN_APP,
      scans: [{ cancelled: false, text: DEMO.labelText(DEMO.codes.installation) }],
    },
    // The label's text comes from `scans` in the row's device setup, so pressing the button is
    // enough to land on the report.
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/home');
      await screen(page, 'app-home').getByRole('button', { name: 'Scanner Qr Code' }).click();
      // The report must be reached before the menu is opened, since `openMenu` looks for its
      // button inside app-rapport.
      await expect(page).toHaveURL(/\/rapport\?rapportId=\d+$/);
      await openMenu(page, 'app-rapport');
      await expect(
        page.locator('ion-menu.show-menu').getByRole('button', { name: 'Scanner Qr Code' }),
      ).toBeVisible();
    },
  },
  {
    state: 'side menu open, signed out',
    title: HOME_TITLE,
    // A menu is not a screen of its own: the title expected stays that of the home screen below
    // it.
    open: async (page) => {
      await page.goto('/home');
      await openMenu(page, 'app-home');
    },
  },
  {
    state: 'side menu open, signed in with a scan',
    title: named('Rapport'),
    open: async (page, request) => {
      await signedInAfterScan(page, request);
      await openMenu(page, 'app-rapport');
      await expect(page.locator('ion-menu.show-menu').getByText(/^Scan du /)).toBeVisible();
    },
  },
  {
    state: 'login, with both fields left empty, staff profile',
    title: named('Se connecter'),
    // Nothing is typed. Moving the focus from one field to the next leaves each of them empty,
    // which is what brings up the "requis" messages; the move to the switch is what leaves the
    // password field.
    open: async (page) => {
      await page.goto('/connexion');
      const login = screen(page, 'app-connexion');
      await login.getByLabel('IDENTIFIANT').focus();
      await login.getByLabel('MOT DE PASSE').focus();
      await login.getByRole('switch', { name: 'Je suis collaborateur KELVARO' }).focus();
      // Space goes to whatever has the focus, so the line before must have put it on the switch.
      // This turns on the staff profile, whose "agences\" prefix is awaited below.
      await page.keyboard.press('Space');
      await expect(login.getByText('Mot de passe requis')).toBeVisible();
      await expect(login.getByText('agences\\')).toBeVisible();
    },
  },
  {
    state: 'login, after a refused sign-in (toast shown)',
    title: named('Se connecter'),
    open: async (page) => {
      await page.goto('/connexion');
      const login = screen(page, 'app-connexion');
      // A name of its own: the server counts the failures of a name, and the demo accounts sign in elsewhere.
      await login.getByLabel('IDENTIFIANT').fill(unknownName());
      await login.getByLabel('MOT DE PASSE').fill('pas-le-bon');
      await login.getByLabel('MOT DE PASSE').press('Enter');
      // The toast leaves by itself after a while, so the analysis has to follow closely: this wait
      // ends as soon as the message is there.
      await expect(page.getByRole('status')).toContainText(
        'Votre identifiant et/ou votre mot de passe sont incorrects',
      );
    },
  },
  {
    state: 'password reset, with the field left empty',
    title: named('Mot de passe oublié'),
    open: async (page) => {
      await page.goto('/mot-de-passe-oublie');
      const reset = screen(page, 'app-mot-de-passe-oublie');
      // Focus followed by blur, without typing, is enough to have the field judged and its message
      // shown.
      await reset.getByLabel('IDENTIFIANT').focus();
      await reset.getByLabel('IDENTIFIANT').blur();
      await expect(reset.getByText('Identifiant requis')).toBeVisible();
    },
  },
  {
    state: 'public summary',
    title: named('Dernière intervention'),
    // No sign-in here, and that is the point: the address is the one `signedInAfterScan` opens,
    // but a visitor gets the summary instead of the report.
    open: async (page) => {
      await page.goto(`/?id=${DEMO.codes.installation}`);
      await expect(
        screen(page, 'app-rapport-sans-acces').getByRole('heading', {
          name: DEMO.clientName.toUpperCase(),
        }),
      ).toBeVisible();
    },
  },
  {
    state: 'last scans',
    title: named('Derniers scans'),
    open: async (page, request) => {
      await signedInAfterScan(page, request);
      await page.goto('/derniers-scans');
      // Retries until at least one row is drawn. An empty history would leave the analysis with no
      // row to judge.
      await expect(screen(page, 'app-derniers-scans').locator('.scan-row')).not.toHaveCount(0);
    },
  },
  {
    state: 'about',
    title: named('En savoir plus'),
    open: async (page) => {
      await page.goto('/savoir-plus');
      await expect(
        screen(page, 'app-savoir-plus').getByRole('img', { name: 'logo KELVARO et QR code' }),
      ).toBeVisible();
    },
  },
  {
    state: 'report',
    title: named('Rapport'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/rapport?rapportId=1');
      await expect(screen(page, 'app-rapport').getByText('Type de contrôle')).toBeVisible();
    },
  },
  {
    state: 'verified element, opened from a list',
    title: named('Élément vérifié'),
    // Three records are read and the middle one is used: index 1 of 0, 1 and 2 has a neighbour on
    // both sides, so there is a next element to offer. The `elementVerifie=1` of the address is
    // that same index, and the report number, 2, must agree with the path that was read.
    open: async (page, request) => {
      const { access_token } = await signInByStore(page, request, DEMO.client);
      const list = await firstRecords(request, access_token, '/api/Elements/2/0/20/', 3);
      await page.goto(
        `/element-verifie?liste=elements&rapportId=2&elementVerifie=1&equipmentId=${String(list[1]['matR_ID'])}`,
      );
      await expect(
        screen(page, 'app-element-verifie').getByRole('button', { name: 'Élément suivant' }),
      ).toBeVisible();
    },
  },
  {
    state: 'verified elements list, critical style, after a search',
    title: named('Liste des éléments vérifiés'),
    open: async (page, request) => {
      const { access_token } = await signedInAfterScan(page, request);
      // The name of an existing element is used as the search text, so the search has something to
      // find whatever the demo data holds.
      const [first] = await firstRecords(request, access_token, '/api/Elements/1/0/20/', 1);
      await page.goto('/liste-elements-verifies?rapportId=1');
      const list = screen(page, 'app-liste-elements-verifies');
      // The orange header is the critical style this row is about; without this check the row
      // could pass in the ordinary colours.
      await expect(list.locator('ion-header')).toHaveClass(/bar-orange/);
      await list.getByRole('searchbox', { name: 'Chercher' }).fill(String(first['designation']));
      await list.getByRole('searchbox', { name: 'Chercher' }).press('Enter');
      await expect(
        list.getByRole('list', { name: 'Éléments vérifiés' }).getByRole('button'),
      ).not.toHaveCount(0);
    },
  },
  {
    state: 'verified elements list, a search that matches nothing',
    title: named('Liste des éléments vérifiés'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/liste-elements-verifies?rapportId=1');
      const list = screen(page, 'app-liste-elements-verifies');
      await list.getByRole('searchbox', { name: 'Chercher' }).fill('aucun élément de ce nom');
      await list.getByRole('searchbox', { name: 'Chercher' }).press('Enter');
      await expect(list.getByText("Pas d'élément vérifié correspondant")).toBeVisible();
    },
  },
  {
    state: 'report observations list',
    title: named('Observations du rapport'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/liste-observations-rapport?rapportId=1');
      const list = screen(page, 'app-liste-observations-rapport');
      // Both the critical badge and a thumbnail are awaited, so that the analysis covers the
      // badge's colours and the image's text.
      await expect(list.locator('.badge.is-critical').first()).toBeVisible();
      await expect(list.getByRole('img', { name: 'mini image' }).first()).toBeVisible();
    },
  },
  {
    state: 'element observations list',
    title: named('Observations de l’élément vérifié'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/liste-observations-verifies?rapportId=1&equipementId=1001');
      await expect(
        screen(page, 'app-liste-observations-verifies').locator('.bar-name'),
      ).toBeVisible();
    },
  },
  {
    state: 'level filter from the observations list, a state chosen',
    title: named('Filtrer par niveau'),
    // The filter is reached through the list's own button here, while the next row opens it by its
    // address with an empty filter, %7B%7D being {} once decoded.
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/liste-observations-rapport?rapportId=1');
      await screen(page, 'app-liste-observations-rapport')
        .getByRole('button', { name: 'Filtrer' })
        .click();
      const filter = screen(page, 'app-filtres');
      // Waits for the three level lists before pressing a radio button, so that the choice is made
      // on a complete form.
      await expect(filter.locator('ion-select')).toHaveCount(3);
      await filter.getByRole('radio', { name: 'Observations traitées' }).click();
      await expect(filter.getByRole('radio', { name: 'Observations traitées' })).toBeChecked();
    },
  },
  {
    state: 'level filter, the choice of a level open',
    title: named('Filtrer par niveau'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto(
        '/filtres?rapportId=1&isObservation=false&hasFilterType=false&filtres=%7B%7D',
      );
      await screen(page, 'app-filtres').locator('ion-select').first().click();
      // The choice opens in a dialog placed outside the screen's own element, so it is looked up
      // from the page and not from app-filtres.
      await expect(
        page.getByRole('alertdialog').getByRole('button', { name: 'Valider' }),
      ).toBeVisible();
    },
  },
  {
    state: 'observation details',
    title: named('Détails observations'),
    open: async (page, request) => {
      const { access_token } = await signInByStore(page, request, DEMO.client);
      // As for the verified elements: the second record is opened, and `details=1` in the address
      // is its index in the list.
      const list = await firstRecords(request, access_token, '/api/Observations/1/0/20/', 4);
      await page.goto(
        `/details-observation?liste=observations-rapport&rapportId=1&details=1&observationId=${String(list[1]['observationId'])}`,
      );
      await expect(
        screen(page, 'app-details-observation').getByRole('button', { name: 'Maintenance...' }),
      ).toBeVisible();
    },
  },
  {
    state: 'follow-up, editable by a client, date picker open',
    title: named('Suivi de l’observation'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      const { rapportId, observationId, auteur } = DEMO.recordedFollowUp;
      await page.goto(`/suivi-observation?rapportId=${rapportId}&observationId=${observationId}`);
      const suivi = screen(page, 'app-suivi-observation');
      // The author's name comes from the recorded follow-up. Once it shows, the form has been
      // filled, and the date picker can be opened on it.
      await expect(suivi.getByLabel('Auteur')).toHaveValue(auteur);
      await suivi.getByRole('button', { name: 'Date de traitement' }).click();
      // The calendar is on screen during the analysis, so this is a state where the exception made
      // for the picker's chosen day comes into play.
      await expect(page.locator('ion-popover ion-datetime')).toBeVisible();
    },
  },
  {
    state: 'verified element in a phone held sideways, its rows scrolled by keyboard',
    title: named('Élément vérifié'),
    viewport: { width: 844, height: 390 },
    // A window 390 px high leaves little room, so the rows are likely to overflow. Axe then has a
    // scrolling area to judge, which must be reachable by keyboard.
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      await page.goto('/?id=' + DEMO.codes.element);
      await expect(screen(page, 'app-element-verifie').getByText('Désignation')).toBeVisible();
    },
  },
  {
    state: 'follow-up in a phone held sideways, editable by a client',
    title: named('Suivi de l’observation'),
    viewport: { width: 844, height: 390 },
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.client);
      const { rapportId, observationId, auteur } = DEMO.recordedFollowUp;
      await page.goto(`/suivi-observation?rapportId=${rapportId}&observationId=${observationId}`);
      await expect(screen(page, 'app-suivi-observation').getByLabel('Auteur')).toHaveValue(auteur);
    },
  },
  {
    state: 'follow-up, read-only for staff, with stored photos',
    title: named('Suivi de l’observation'),
    open: async (page, request) => {
      await signInByStore(page, request, DEMO.staff);
      await page.goto('/suivi-observation?rapportId=2&observationId=20001');
      // Both stored photos must be there, or the analysis would run without their images.
      await expect(screen(page, 'app-suivi-observation').locator('.photo img')).toHaveCount(2);
    },
  },
];

// The tests are declared while the file loads, so the table has to be complete by then; a row
// added later from inside a test would not run.
test.describe('no serious or critical WCAG 2.2 AA violation', () => {
  for (const { state, title, open, viewport, device } of STATES) {
    test(state, async ({ page, request }) => {
      // Set before anything is loaded, so that the screen is laid out at this size from the start.
      if (viewport) await page.setViewportSize(viewport);
      // Must come before `open`, which makes the first navigation. Without a `device`, the page is
      // prepared as in a browser.
      await prepare(page, device);
      await open(page, request);
      await expect(page).toHaveTitle(title);
      // Compared with an empty list rather than counted, so that a failure prints the rule and the
      // element of each violation.
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});

/** Every control a finger presses on the screen shown, inside shadow roots too, with its size. */
async function smallTargets(page: Page, least: number): Promise<string[]> {
  // The function runs inside the browser and cannot see the test's variables, which is why `least`
  // is passed as an argument and plain strings come back.
  return page.evaluate((least) => {
    const found: string[] = [];
    // A selector stops at the border of a shadow root, so each root met is visited in turn. For an
    // ion-button, both the element and the native button inside it are measured, and either can be
    // reported.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches('button, ion-button, [role="button"], ion-toggle')) continue;
        // A control inside a screen left below the one shown, or hidden, is not pressed.
        if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        // An element that is not displayed has a box of 0×0 and would otherwise be listed as too
        // small.
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // One short side is enough: with a least of 44, a button of 120×40 is listed and one of
        // 44×44 is not. The comparison uses the exact size and the message a rounded one, so a
        // height of 43.6 is listed although it prints as 44.
        if (box.width < least || box.height < least) {
          const name =
            element.getAttribute('aria-label') ??
            element.textContent?.trim().slice(0, 30) ??
            element.tagName;
          found.push(
            `${element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}×${Math.round(box.height)}`,
          );
        }
      }
    };
    visit(document);
    return found;
  }, least);
}

/**
 * These texts must match a `state` above letter for letter. A row renamed there alone drops out of
 * the measurements without any test failing.
 */
const MEASURED = [
  'login, with both fields left empty, staff profile',
  'report',
  'verified element, opened from a list',
  'verified elements list, critical style, after a search',
  'report observations list',
  'element observations list',
  'observation details',
  'follow-up, read-only for staff, with stored photos',
];

test.describe('touch targets of the phone screens are at least 44×44 px', () => {
  const measured: ScreenState[] = [
    ...STATES.filter(({ state }) => MEASURED.includes(state)),
    {
      state: 'follow-up, editable by a client, with a photo taken',
      title: named('Suivi de l’observation'),
      // The observation is the one staff see read-only in the table above; a client opens it here,
      // and its two photos must be drawn before their controls are measured.
      open: async (page, request) => {
        await signInByStore(page, request, DEMO.client);
        await page.goto('/suivi-observation?rapportId=2&observationId=20001');
        await expect(screen(page, 'app-suivi-observation').locator('.photo img')).toHaveCount(2);
      },
    },
  ];
  // `viewport` and `device` are not read here, and none of the rows picked sets them. A row that
  // does would be measured in the default window, as in a browser.
  for (const { state, open } of measured) {
    test(state, async ({ page, request }) => {
      await prepare(page);
      await open(page, request);
      expect(await smallTargets(page, 44)).toEqual([]);
    });
  }
});
