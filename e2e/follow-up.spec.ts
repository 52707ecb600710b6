/*
 * Saves follow-ups through the form while the network or the server misbehaves, then compares
 * three things: what the user was told, what the device's store holds, and what the server has
 * recorded. A typical test signs in, picks its observation with `observationAt`, takes the
 * server's record with `stored` as a starting point, fills the form, injects a fault and reads the
 * record again. The server is asked directly through the request fixture, so its answer does not
 * depend on the page under test. Recorders and routes are set before the click that saves, since
 * they see nothing of requests already sent. Drafts and queued saves are read from the store,
 * where the app wraps them with a version.
 */
import { readFileSync } from 'node:fs';
import { APIRequestContext, Page, Route, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import {
  apiGet,
  prepare,
  readStore,
  recordRequests,
  screen,
  seedStore,
  signInByStore,
} from './support';

/**
 * A follow-up is never lost nor stored twice: faults injected once the server has applied the
 * save, reloads, the network gone and back, a session refused on the way. Each test writes the
 * follow-up of its own observation of report 1's second page, so that tests running side by side
 * never share one.
 */

interface Observation {
  /**
   * With `rapportId`, this makes up the address of the form and of the server's record.
   */
  observationId: number;
  rapportId: number;
  libelle: string;
  /**
   * One of 0, -1 and 1; `stateLabel` turns it into the text of its radio button.
   */
  isTraite: number;
}

interface StoredFollowUp {
  suivi: string;
  isTraite: number;
  cout: number;
  temps: number;
  /**
   * Compared in order and by content with the pictures the test supplied, so a photo lost, doubled
   * or moved shows up.
   */
  listPhoto: Array<{ id: number; imgToBase64: string }>;
}

/**
 * Each number is a row's position in the page of observations read by `observationAt`. Two tests
 * that save must not have the same one, as each compares the record before and after. `reload` is
 * used twice, by draft tests that send nothing to the server. A new test that saves needs a number
 * of its own, within the rows of that page.
 */
const SLOTS = {
  cut: 0,
  truncated: 1,
  gateway: 2,
  resend: 3,
  reload: 4,
  offline: 5,
  refusedLater: 6,
  amounts: 7,
  renewal: 8,
  retry: 9,
  tabs: 10,
  serverError: 11,
  windows: 12,
  pending: 13,
} as const;

/**
 * The path is relative to the directory the tests are started from. The result is bare base64,
 * with no data prefix, as in `imgToBase64`.
 */
const photo = (name: string) =>
  readFileSync(`server/fixtures/photos/${name}.jpg`).toString('base64');
const STATE_LABELS = ['A traiter', 'En cours', 'Traitée'];
/**
 * The inner array gives the order of the labels: -1 stands at position 1, hence "En cours", and 1
 * at position 2, hence "Traitée". Any other value gives `undefined`.
 */
const stateLabel = (isTraite: number) => STATE_LABELS[[0, -1, 1].indexOf(isTraite)];
const form = (page: Page) => screen(page, 'app-suivi-observation');
const details = (page: Page) => screen(page, 'app-details-observation');
const saveButton = (page: Page) =>
  page.locator('app-suivi-observation ion-footer').getByRole('button', { name: 'Enregistrer' });
const toast = (page: Page) => page.locator('ion-toast');
const UPDATE = '**/api/Observations/Update';

/** A list the follow-up keeps on the device (drafts, queued saves), stored with its shape's version. */
async function storedList(page: Page, key: 'suivi-brouillons' | 'suivi-envois'): Promise<unknown> {
  // Works once the app has written the list itself. A missing key, or a bare array as one test
  // seeds it, fails the version check; such a list has to be read with `readStore`.
  const value = await readStore(page, key);
  expect(value).toMatchObject({ version: 1 });
  return (value as { data: unknown }).data;
}

async function observationAt(
  request: APIRequestContext,
  token: string,
  slot: number,
): Promise<Observation> {
  const page = await apiGet(request, token, '/api/Observations/1/20/20/');
  // The row is reduced to the fields the tests use. A slot past the end of the page fails here,
  // before any form is opened.
  const { observationId, rapportId, libelle, isTraite } = page.data[slot] as Observation;
  return { observationId, rapportId, libelle, isTraite };
}

/**
 * Reads the server's record without going through the page. Tests call it before and after a save,
 * and since the photos already there vary, they compare with the first reading and not with a
 * fixed number.
 */
function stored(
  request: APIRequestContext,
  token: string,
  observation: Observation,
): Promise<StoredFollowUp> {
  return apiGet(
    request,
    token,
    `/api/Observations/Get/${observation.rapportId}/${observation.observationId}`,
  );
}

/** The form opened at its address, once its record has arrived (until then it takes nothing). */
async function openForm(page: Page, observation: Observation) {
  await page.goto(
    `/suivi-observation?rapportId=${observation.rapportId}&observationId=${observation.observationId}`,
  );
  // `exact` keeps other labels that contain the word "Suivi" from matching.
  await expect(form(page).getByLabel('Suivi', { exact: true })).toBeEnabled();
}

/**
 * The details screen at the address its list gives it (the observations are read from the
 * second page of report 1, which the screen fetches again), then its follow-up.
 */
async function openFromDetails(page: Page, observation: Observation) {
  // Differs from `openForm` in what lies behind the form: after a save the user is back on the
  // details screen, whose status line tells whether the follow-up waits or has been stored.
  await page.goto(
    `/details-observation?liste=observations-rapport&rapportId=${observation.rapportId}&details=20&observationId=${observation.observationId}`,
  );
  await details(page).getByRole('button', { name: 'Maintenance...' }).click();
  await expect(form(page).getByLabel('Suivi', { exact: true })).toBeEnabled();
}

/** Text, the observation's own state (the lists other tests read keep theirs) and photos. */
async function fillIn(page: Page, observation: Observation, text: string, photos: number) {
  await form(page).getByLabel('Suivi', { exact: true }).fill(text);
  await form(page)
    .getByRole('radio', { name: stateLabel(observation.isTraite) })
    .check();
  // The clicks follow one another, and the count below then waits until every picture has arrived.
  // It counts all the pictures shown in the form's photo area, so one already displayed there
  // would be included. With 0 photos the loop is skipped and the area must be empty.
  for (let taken = 0; taken < photos; taken++)
    await form(page).getByRole('button', { name: 'Prendre une photo' }).click();
  await expect(form(page).locator('.photo img')).toHaveCount(photos);
}

/** The saves the page sent, with their idempotency keys. */
function saves(page: Page) {
  // Playwright gives header names in lower case, hence the spelling of the key. A save without a
  // key is recorded under a substitute text, so the number of entries is still the number of
  // saves.
  return recordRequests(
    page,
    /\/api\/Observations\/Update$/,
    (request) => request.headers()['idempotency-key'] ?? '(sans clé)',
  );
}

/**
 * The order matters, as the photos are compared in the order they were taken. Tests pass a copy to
 * `prepare`, which leaves this shared array out of its reach.
 */
const TAKEN = [photo('reparation-tableau'), photo('reparation-baes')];

test.describe('a save whose reply is lost after the server applied it', () => {
  // Each fault has a name, a slot and a handler. The handlers all call `route.fetch()` first, so
  // the server has stored the follow-up before the page hears of any failure.
  const faults: Array<[string, number, (route: Route) => Promise<void>]> = [
    [
      'the connection cut',
      SLOTS.cut,
      async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
    ],
    [
      'a reply cut short',
      SLOTS.truncated,
      async (route) => {
        // The first half of a JSON text, rounded down: 41 characters leave 20. The status is still
        // 200, so the page can notice the loss only by failing to parse the body.
        const reply = await (await route.fetch()).text();
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: reply.slice(0, Math.floor(reply.length / 2)),
        });
      },
    ],
    [
      'a 504 from a proxy',
      SLOTS.gateway,
      async (route) => {
        await route.fetch();
        await route.fulfill({
          status: 504,
          contentType: 'text/html',
          body: '<html><body><h1>504 Gateway Time-out</h1></body></html>',
        });
      },
    ],
    [
      'a server error once applied',
      SLOTS.serverError,
      async (route) => {
        // Here the body is valid JSON and the status alone reports the failure, although the save
        // was applied.
        await route.fetch();
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      },
    ],
  ];

  for (const [fault, slot, inject] of faults) {
    test(`after ${fault}: read back, one follow-up with its two photos, and the user told it is saved`, async ({
      page,
      request,
    }) => {
      await prepare(page, { shell: 'android', pictures: [...TAKEN] });
      const { access_token } = await signInByStore(page, request, DEMO.client);
      const observation = await observationAt(request, access_token, slot);
      // Taken before the form opens, so that the photos found afterwards can be split into those
      // that were there and those this save added.
      const before = await stored(request, access_token, observation);
      const sent = saves(page);
      await openForm(page, observation);
      const text = `Repris après ${fault}.`;
      await fillIn(page, observation, text, 2);
      // The fault hits the first save only. A second one would reach the server undisturbed and
      // show in `sent`, so the count below would reveal it.
      await page.route(UPDATE, inject, { times: 1 });

      await saveButton(page).click();
      await expect(toast(page)).toContainText('Suivi enregistré');
      // Opened first, the form closes to the report's observations.
      await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
      const after = await stored(request, access_token, observation);
      expect(after.suivi).toBe(text);
      // Earlier photos come first, then the two new ones once each. A save applied twice would
      // leave the new pair there two times.
      expect(after.listPhoto.map((kept) => kept.imgToBase64)).toEqual([
        ...before.listPhoto.map((kept) => kept.imgToBase64),
        ...TAKEN,
      ]);
      // A single request although its reply was lost: the page learned of the success by reading
      // the record back, not by sending again.
      expect(sent).toHaveLength(1);
      expect(await storedList(page, 'suivi-brouillons')).toEqual([]);
    });
  }

  test('read back in vain, "Enregistrer" again reads back first and sends nothing twice', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android', pictures: [TAKEN[0]] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.retry);
    const before = await stored(request, access_token, observation);
    const sent = saves(page);
    await openForm(page, observation);
    await fillIn(page, observation, 'Repris après deux pannes.', 1);
    // Applied, its reply lost, and the read-back that follows lost as well.
    await page.route(
      UPDATE,
      async (route) => {
        await route.fetch();
        // Installed from inside the save's handler, so the reading that filled the form is not
        // affected, and before the abort below, so it is in place when the page reacts. It serves
        // once: the first read-back fails and the one after the second click gets through.
        await page.route('**/api/Observations/Get/**', (read) => read.abort('connectionreset'), {
          times: 1,
        });
        await route.abort('connectionreset');
      },
      { times: 1 },
    );

    await saveButton(page).click();
    await expect(toast(page)).toContainText("L'enregistrement n'a pas pu être confirmé");
    // The button must come back after an unconfirmed save, or the user could not try again.
    await expect(saveButton(page)).toBeEnabled();
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Suivi enregistré');
    // The record read back holds the first sending: nothing goes again.
    expect(sent).toHaveLength(1);
    const after = await stored(request, access_token, observation);
    // One more than before, not two: the photo went with the first sending and was not added
    // again.
    expect(after.listPhoto).toHaveLength(before.listPhoto.length + 1);
  });

  test('the browser’s own resend of the same request stores nothing twice', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'ios', pictures: [TAKEN[1]] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.resend);
    const before = await stored(request, access_token, observation);
    await openForm(page, observation);
    await fillIn(page, observation, 'Envoyé deux fois par le navigateur.', 1);
    // As the browser does after a connection reset: the same request, headers and all, once more.
    const replies: number[] = [];
    await page.route(
      UPDATE,
      async (route) => {
        // Both calls repeat the page's request with its headers, so the server gets the same
        // idempotency key twice. The page is given the second reply, as it would be after a
        // browser's resend.
        replies.push((await route.fetch()).status());
        const again = await route.fetch();
        replies.push(again.status());
        await route.fulfill({ response: again });
      },
      { times: 1 },
    );

    await saveButton(page).click();
    await expect(toast(page)).toContainText('Suivi enregistré');
    // The repeat is answered like the first and not refused, so the page sees an ordinary success.
    // That nothing was added is proved by the record read below.
    expect(replies).toEqual([200, 200]);
    const after = await stored(request, access_token, observation);
    expect(after.listPhoto).toHaveLength(before.listPhoto.length + 1);
    expect(after.suivi).toBe('Envoyé deux fois par le navigateur.');
  });
});

test.describe('drafts', () => {
  test('a reload mid-form restores text, state and two photos; "Annuler" then asks and removes the draft', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android', pictures: [...TAKEN] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.reload);
    const before = await stored(request, access_token, observation);
    await openForm(page, observation);
    await fillIn(page, observation, 'Saisi avant un rechargement.', 2);
    // Kept as soon as the photo came: the reload finds both.
    await expect
      .poll(async () => JSON.stringify(await readStore(page, 'suivi-brouillons')))
      .toContain(TAKEN[1]);

    // The reload drops everything the page held in memory; text, state and pictures can come back
    // from the device's store alone.
    await page.reload();
    await expect(toast(page)).toContainText('Brouillon restauré');
    await expect(form(page).getByLabel('Suivi', { exact: true })).toHaveValue(
      'Saisi avant un rechargement.',
    );
    await expect(
      form(page).getByRole('radio', { name: stateLabel(observation.isTraite) }),
    ).toBeChecked();
    await expect(form(page).locator('.photo img')).toHaveCount(2);

    await page
      .locator('app-suivi-observation ion-footer')
      .getByRole('button', { name: 'Annuler' })
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Abandonner les modifications ?');
    // Choosing to go on must leave the form as it was. The same question is then raised a second
    // time by "Retour", so both ways out of the form are covered.
    await alert.getByRole('button', { name: 'Continuer la saisie' }).click();
    await expect(form(page).locator('.photo img')).toHaveCount(2);
    await form(page).getByRole('button', { name: 'Retour' }).click();
    await alert.getByRole('button', { name: 'Abandonner' }).click();
    await expect(page).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
    expect(await storedList(page, 'suivi-brouillons')).toEqual([]);
    // Nothing was sent: the server's record is as it was.
    expect(await stored(request, access_token, observation)).toEqual(before);
  });

  test('a page reloaded right after a keystroke keeps it', async ({ page, request }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.reload);
    await openForm(page, observation);
    const text = form(page).getByLabel('Suivi', { exact: true });
    // Unlike the test above, nothing waits for the draft to reach the store: the reload follows
    // the keystroke at once, so a draft written after a long delay would be lost.
    await text.fill('Tapé puis rechargé aussitôt');
    await page.reload();
    await expect(text).toHaveValue('Tapé puis rechargé aussitôt');
    await expect(toast(page)).toContainText('Brouillon restauré');
  });

  test('"Se déconnecter" asks while a follow-up waits to be sent, then removes that user’s drafts and queue', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    const fields = {
      date: '2026-10-02',
      suivi: 'En attente',
      state: '0',
      cout: null,
      temps: null,
      listPhoto: [],
      listPhotoASupprimer: [],
    };
    // One shape serves for the queue and for the drafts. The user's name is part of the entry and
    // of its key, so what remains after the sign-out can be traced to its owner.
    const entry = (user: string) => ({
      user,
      items: [
        {
          rapportId: 1,
          observationId: 99999,
          fields,
          attempt: { key: `clef-${user}`, body: { id: 99999, rapportId: 1, isTraite: '0' } },
        },
      ],
    });
    // The waiting follow-up cannot go (no reply): it stays in the queue.
    await page.route(UPDATE, (route) => route.abort('connectionreset'));
    // The read-back is cut as well as the save. If it were answered, the app could settle the
    // outcome of the waiting follow-up, and the queue might change before the sign-out.
    await page.route('**/api/Observations/Get/1/99999', (route) => route.abort('connectionreset'));
    // Seeded before the app starts, as bare arrays without a version. The second user's entries
    // are there to show that signing out removes one user's data and leaves the rest.
    await seedStore(page, {
      'suivi-envois': [entry(DEMO.client.username), entry('valmont.logistique')],
      'suivi-brouillons': [entry(DEMO.client.username), entry('valmont.logistique')],
    });
    await page.goto('/home');

    const signOut = async () => {
      await screen(page, 'app-home').getByRole('button', { name: 'Ouvrir le menu' }).click();
      await page
        .locator('#menu-authenticated')
        .getByRole('button', { name: 'Se déconnecter' })
        .click();
    };
    const alert = page.locator('ion-alert');
    await signOut();
    await expect(alert).toContainText('Suivis non envoyés');
    await expect(alert).toContainText('Un suivi attend le retour du réseau');
    await alert.getByRole('button', { name: 'Rester connecté' }).click();
    await expect(alert).toBeHidden();
    // "Rester connecté" must undo nothing: the session is kept, and both users' entries are still
    // queued.
    expect(await readStore(page, 'token')).toMatchObject({ user: DEMO.client.username });
    // Only read so far: kept in the shape it was written in.
    expect(await readStore(page, 'suivi-envois')).toHaveLength(2);

    // Closes the menu that the first attempt opened, because `signOut` begins by pressing the home
    // screen's menu button again.
    await page.keyboard.press('Escape');
    await signOut();
    await alert.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(
      screen(page, 'app-home').getByRole('button', { name: 'Se connecter' }),
    ).toBeVisible();
    expect(await readStore(page, 'token')).toBeUndefined();
    // The removal made the app write both lists, so they now carry a version and `storedList` can
    // read them. The other user's entry must be equal to the seeded one in every field.
    expect(await storedList(page, 'suivi-envois')).toEqual([entry('valmont.logistique')]);
    expect(await storedList(page, 'suivi-brouillons')).toEqual([entry('valmont.logistique')]);
  });
});

test.describe('offline', () => {
  test('a save made offline waits, shown on the details screen, and goes once when the network returns', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android', pictures: [TAKEN[0]] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.offline);
    const before = await stored(request, access_token, observation);
    const sent = saves(page);
    // Opened from the details screen because the waiting state is shown there, once the form has
    // closed.
    await openFromDetails(page, observation);
    await fillIn(page, observation, 'Saisi au sous-sol, sans réseau.', 1);

    // The network goes after the form has loaded and been filled: the record and the screens still
    // need it up to this point.
    await page.context().setOffline(true);
    await saveButton(page).click();
    await expect(toast(page)).toContainText(
      'Hors connexion : le suivi sera envoyé au retour du réseau',
    );
    await expect(details(page).getByRole('status')).toHaveText(
      'Suivi en attente d’envoi : il partira au retour du réseau.',
    );
    expect(sent).toEqual([]);

    await page.context().setOffline(false);
    // Waits for the first sending. It stops as soon as one is seen, so the count is checked again
    // further down, when a second would have had time to show.
    await expect.poll(() => sent.length).toBe(1);
    // The confirmation stays until the user closes it; the news of the sending waits for that.
    await expect(toast(page)).toContainText('Hors connexion');
    await toast(page).getByRole('button', { name: 'Fermer' }).click();
    await expect(toast(page)).toContainText('il a été envoyé au retour du réseau');
    await expect(details(page).getByRole('status')).toHaveText(
      `Suivi enregistré : ${stateLabel(observation.isTraite)}`,
    );
    expect(sent).toHaveLength(1);
    const after = await stored(request, access_token, observation);
    expect(after.suivi).toBe('Saisi au sous-sol, sans réseau.');
    expect(after.listPhoto).toHaveLength(before.listPhoto.length + 1);
    expect(await storedList(page, 'suivi-envois')).toEqual([]);
  });

  test('with two tabs open, the waiting save goes once when the network returns', async ({
    page,
    context,
    request,
  }) => {
    // `page` comes from the same `context` as the tab opened below, so the two share the store and
    // with it the queue.
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.tabs);
    const other = await context.newPage();
    await prepare(other);
    await other.goto('/home');
    // Gathers the saves of both tabs. The `saves` helper listens to one page and would miss a
    // sending made by the other.
    const sent: string[] = [];
    context.on('request', (sending) => {
      if (sending.url().endsWith('/api/Observations/Update')) sent.push(sending.method());
    });
    await openFromDetails(page, observation);
    await fillIn(page, observation, 'Deux onglets, un seul envoi.', 0);
    // Cuts the network for the whole context, so both tabs lose it together and both are told when
    // it returns.
    await context.setOffline(true);
    await saveButton(page).click();
    await expect(details(page).getByRole('status')).toContainText('en attente');

    await context.setOffline(false);
    await expect(details(page).getByRole('status')).toHaveText(
      `Suivi enregistré : ${stateLabel(observation.isTraite)}`,
    );
    // Both tabs heard the network return; the second found the queue empty under the lock.
    await other.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(sent).toEqual(['POST']);
    expect((await stored(request, access_token, observation)).suivi).toBe(
      'Deux onglets, un seul envoi.',
    );
  });

  test('a queued save refused with 403 becomes a draft that says why', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.refusedLater);
    const before = await stored(request, access_token, observation);
    await openFromDetails(page, observation);
    await fillIn(page, observation, 'Refusé au retour du réseau.', 0);
    await page.context().setOffline(true);
    await saveButton(page).click();
    await expect(details(page).getByRole('status')).toContainText('en attente');
    // The confirmation has to be closed by hand, as later news waits behind it.
    await toast(page).getByRole('button', { name: 'Fermer' }).click();

    // Set while still offline, so the queue's first attempt on the network's return meets the
    // refusal. The reply is made here: the server does not receive the save.
    await page.route(UPDATE, (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"Non"}' }),
    );
    await page.context().setOffline(false);
    const refusal = page.getByRole('alertdialog');
    // The text is the app's own for a 403; the "Non" in the reply's body does not appear in it.
    await expect(refusal).toContainText(
      "Suivi refusé par le serveur : Vous n'êtes pas autorisés à consulter ceci. Il est gardé en brouillon.",
    );
    await refusal.getByRole('button', { name: 'Plus tard' }).click();
    // No status any more: the follow-up has left the queue. What the user typed lives on as a
    // draft, which the form restores below with the reason for the refusal.
    await expect(details(page).getByRole('status')).toHaveCount(0);
    await details(page).getByRole('button', { name: 'Maintenance...' }).click();
    await expect(toast(page)).toContainText('Brouillon restauré');
    await expect(form(page).getByRole('status')).toContainText(
      "Le serveur a refusé ce suivi : Vous n'êtes pas autorisés à consulter ceci.",
    );
    await expect(form(page).getByLabel('Suivi', { exact: true })).toHaveValue(
      'Refusé au retour du réseau.',
    );
    expect(await stored(request, access_token, observation)).toEqual(before);
  });
});

test.describe('two windows', () => {
  test('the same draft saved from two windows is stored once; the second is told so and closes', async ({
    page,
    context,
    request,
  }) => {
    // Four pictures, enough to fill a follow-up that has none yet.
    const pictures = [...TAKEN, photo('terre'), photo('transfo')];
    await prepare(page, { shell: 'android', pictures: [...pictures] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.windows);
    const before = await stored(request, access_token, observation);
    // As many photos as the follow-up holds: the second window's sending would exceed it.
    const taken = 4 - before.listPhoto.length;
    await openForm(page, observation);
    await fillIn(page, observation, 'Saisi dans deux fenêtres.', taken);
    await expect
      .poll(async () => JSON.stringify(await readStore(page, 'suivi-brouillons')))
      .toContain(pictures[taken - 1]);
    // Opened after the draft is known to hold the last photo. Earlier, the second window could
    // have restored an incomplete draft and would no longer be saving the same content.
    const other = await context.newPage();
    await prepare(other, { shell: 'android' });
    await openForm(other, observation);
    await expect(toast(other)).toContainText('Brouillon restauré');
    await expect(form(other).locator('.photo img')).toHaveCount(4);
    const replies: number[] = [];
    // Listens on the context, so the replies to both windows land in one list in the order they
    // came.
    context.on('response', (reply) => {
      if (reply.url().endsWith('/api/Observations/Update')) replies.push(reply.status());
    });

    // The first save is confirmed before the second is started. Without that wait the order of the
    // two replies checked below would be left to chance.
    await saveButton(page).click();
    await expect(toast(page)).toContainText('Suivi enregistré');
    await saveButton(other).click();
    // The server's refusal must not reach the user as an error: the content is already stored, so
    // the second window says so and closes like a successful save.
    await expect(toast(other)).toContainText(
      'Ce suivi a déjà été enregistré depuis une autre fenêtre.',
    );
    await expect(other).toHaveURL(/\/liste-observations-rapport\?rapportId=1$/);
    // The second sending was refused, as it would have added the photos a second time.
    expect(replies).toEqual([200, 400]);
    const after = await stored(request, access_token, observation);
    expect(after.suivi).toBe('Saisi dans deux fenêtres.');
    expect(after.listPhoto.map((kept) => kept.imgToBase64)).toEqual([
      ...before.listPhoto.map((kept) => kept.imgToBase64),
      ...pictures.slice(0, taken),
    ]);
    // Read from the second window, which must leave no draft behind that would be offered again
    // for a follow-up already stored.
    expect(await storedList(other, 'suivi-brouillons')).toEqual([]);
  });
});

test.describe('amounts and sessions', () => {
  test('"1234,5" shows as "1 234,5" once left and is sent as 1234.5; a time past the bounds is refused in the form', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.amounts);
    await openForm(page, observation);
    await fillIn(page, observation, 'Montants à la française.', 0);
    const cost = form(page).getByLabel('Coût (en €)');
    await expect(cost).toHaveAttribute('inputmode', 'decimal');
    await cost.fill('1234,5');
    const time = form(page).getByLabel('Temps (en heure)');
    // Filling this field takes the focus away from the cost, which is when "1234,5" is rewritten
    // as "1 234,5". The value also lies just below the lower bound.
    await time.fill('-1');
    // `\s` is used because French number formatting puts a no-break space between thousands, which
    // an ordinary space in the pattern would not match.
    await expect(cost).toHaveValue(/^1\s234,5$/);
    const outOfBounds = 'Le temps doit être compris entre 0 et 10 000 heures.';
    await expect(form(page).getByText(outOfBounds)).toBeVisible();
    // The message has to be tied to the field and not merely shown near it, so that a screen
    // reader announces it.
    await expect(time).toHaveAccessibleDescription(outOfBounds);
    await expect(saveButton(page)).toBeDisabled();
    // Just above the upper bound of 10 000, as -1 was just below 0. The value 1,5 then lies within
    // both, and the button is enabled again.
    await time.fill('10001');
    await expect(form(page).getByText(outOfBounds)).toBeVisible();
    await time.fill('1,5');
    await expect(saveButton(page)).toBeEnabled();

    // The wait is started without `await` before the click. Started afterwards, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Observations/Update'));
    await saveButton(page).click();
    // Both amounts go out as numbers, whatever the field displays: "1 234,5" becomes 1234.5 and
    // "1,5" becomes 1.5.
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ cout: 1234.5, temps: 1.5 });
    await expect(toast(page)).toContainText('Suivi enregistré');
    expect(await stored(request, access_token, observation)).toMatchObject({
      cout: 1234.5,
      temps: 1.5,
    });
  });

  test('a save refused with 401 renews the session and is stored once, under the same key', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'android', pictures: [TAKEN[1]] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.renewal);
    const before = await stored(request, access_token, observation);
    const sent = saves(page);
    const renewals = recordRequests(page, /\/api\/Account\/Token$/);
    await openForm(page, observation);
    await fillIn(page, observation, 'Enregistré après un renouvellement.', 1);
    // The access token has expired meanwhile; the refresh token is still good.
    const session = (await readStore(page, 'token')) as Record<string, string>;
    // The other fields of the session are kept and the stored refresh token is not touched, so a
    // renewal can succeed. The token held by the test is a separate copy, still accepted when the
    // record is read at the end.
    await seedStore(page, { token: { ...session, token: 'jeton-perime' } });

    await saveButton(page).click();
    await expect(toast(page)).toContainText('Suivi enregistré');
    expect(renewals).toHaveLength(1);
    // The first sending is refused with 401, the second follows the renewal. Having the same key,
    // the two count as one save for the server.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toBe(sent[0]);
    const after = await stored(request, access_token, observation);
    expect(after.suivi).toBe('Enregistré après un renouvellement.');
    expect(after.listPhoto).toHaveLength(before.listPhoto.length + 1);
  });
});

test.describe('pending follow-ups', () => {
  test('a save made offline stays said until closed, shows on home and the details, and its screen lists and opens it; a refusal on the network’s return is named and leads to its form', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const observation = await observationAt(request, access_token, SLOTS.pending);
    await openFromDetails(page, observation);
    await fillIn(page, observation, 'En attente, puis refusé.', 0);
    await page.context().setOffline(true);
    await saveButton(page).click();
    // Filtered by its text, so that its disappearance can be checked even if another toast is
    // shown.
    const confirmation = toast(page).filter({ hasText: 'Hors connexion' });
    await expect(confirmation).toBeVisible();
    // Still there after a toast's usual life.
    await page.waitForTimeout(3500);
    await expect(confirmation).toBeVisible();
    await confirmation.getByRole('button', { name: 'Fermer' }).click();
    await expect(confirmation).toHaveCount(0);

    const banner = details(page).getByRole('button', { name: '1 suivi en attente' });
    await expect(banner).toBeVisible();
    await banner.click();
    const pending = screen(page, 'app-suivis-en-attente');
    // The label is matched by the observation's number, which picks this row whatever else the
    // screen lists.
    const row = pending.getByRole('button', {
      name: new RegExp(`Observation ${observation.observationId} du rapport`),
    });
    await expect(row).toContainText('En attente du réseau');
    await expect(row).toContainText('Dernier essai :');
    await row.click();
    // The backslashes are doubled because the pattern is built from a string: `\\?` becomes a
    // literal question mark. The final `$` keeps a longer number that starts with the same digits
    // from matching.
    await expect(page).toHaveURL(
      new RegExp(`/suivi-observation\\?rapportId=\\d+&observationId=${observation.observationId}$`),
    );
    // Leaves the form without a change, so the follow-up stays in the queue for the refusal below.
    await form(page).getByRole('button', { name: 'Retour' }).click();

    await page.route(UPDATE, (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body: '{"message":"Non"}' }),
    );
    await page.context().setOffline(false);
    const refusal = page.getByRole('alertdialog');
    // The refusal names the observation because it can arrive while the user is on another screen,
    // where "ce suivi" would not say which one is meant.
    await expect(refusal).toContainText(`Observation ${observation.observationId} du rapport`);
    await expect(refusal).toContainText('Suivi refusé par le serveur');
    // From the message, the user must land on the form of that very observation, at the same
    // address the list's row led to.
    await refusal.getByRole('button', { name: 'Voir le suivi' }).click();
    await expect(page).toHaveURL(
      new RegExp(`/suivi-observation\\?rapportId=\\d+&observationId=${observation.observationId}$`),
    );
  });
});
