/*
 * Drives the observation screens in a real browser: the details of an observation, the move to its
 * neighbours by swipe or arrow key, and the follow-up form with its save and photos. The tests
 * prepare the page and sign in before opening a screen, and most then read the same list through
 * the API, so that expected wordings, counts and states come from the server instead of being
 * written here. An observation is known by its index in the whole list and by its id, and both
 * travel in the address. Two tests really save to the server, so they start from an observation
 * without a follow-up and send back the state it already has.
 */
import { readFileSync } from 'node:fs';
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import {
  apiGet,
  prepare,
  readStore,
  recordRequests,
  screen,
  seedStore,
  signInByStore,
  swipe,
  views,
  withoutFollowUp,
} from './support';

/**
 * The fields of an API row that these tests read. isTraite is a number with three states on
 * screen: 0 is "A traiter", -1 is "En cours" and 1 is "Traitée"; the save sends it back as a
 * string.
 */
interface Observation {
  observationId: number;
  rapportId: number;
  libelle: string;
  isCritique: boolean;
  isTraite: number;
  photos: Array<{ photoBase64: string; phT_NOM: string }>;
}

/**
 * The path is relative to the working directory, so the run must start in the folder that holds
 * server/. The result is bare base64 without a data: prefix, the form in which a save carries its
 * photos.
 */
const fixturePhoto = (name: string) =>
  readFileSync(`server/fixtures/photos/${name}.jpg`).toString('base64');
/**
 * Playwright looks a locator up again at each use, so a test may keep one in a constant while the
 * page goes to another screen and back.
 */
const details = (page: Page) => screen(page, 'app-details-observation');
const suivi = (page: Page) => screen(page, 'app-suivi-observation');
/** Today as the form shows it, in the browser's zone. */
const today = () =>
  new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris' }).format(new Date());

/**
 * The last two numbers of the address are the offset and the page size: 0/20 gives indexes 0 to
 * 19. Because the offset is 0, a position in this array is also the index in the whole list, which
 * openDetails relies on.
 */
async function firstPage(
  request: APIRequestContext,
  token: string,
  rapportId: number,
): Promise<Observation[]> {
  return (await apiGet(request, token, `/api/Observations/${rapportId}/0/20/`)).data;
}

/**
 * Opens the details screen at the address an observation list gives it, as a web reload does:
 * the list's origin, the index and the observation. The screen fetches the list again.
 */
async function openDetails(page: Page, list: Observation[], index: number) {
  // The index goes into the address as a position in the whole list, so the array must begin at
  // the list's first row and hold that index.
  const { rapportId, observationId } = list[index];
  await page.goto(
    `/details-observation?liste=observations-rapport&rapportId=${rapportId}&details=${index}&observationId=${observationId}`,
  );
}

/**
 * Needs the details screen open on an observation. The pattern ends right after the two ids, so
 * the list and the index must not be carried over to the follow-up's address.
 */
async function openFollowUp(page: Page) {
  await details(page).getByRole('button', { name: 'Maintenance...' }).click();
  await expect(page).toHaveURL(/\/suivi-observation\?rapportId=\d+&observationId=\d+$/);
}

test('from a scanned report to an observation with photos, the next one by a swipe, and its follow-up', async ({
  page,
  request,
}) => {
  await prepare(page);
  const { access_token } = await signInByStore(page, request, DEMO.client);
  await page.goto(`/?id=${DEMO.codes.installation}`);
  await screen(page, 'app-rapport')
    .getByRole('button', { name: /^Observations \(\d+\)$/i })
    .click();
  const list = screen(page, 'app-liste-observations-rapport');
  // Keeping just the rows with a thumbnail makes the later photo count meaningful: a row without
  // photos would compare zero with zero.
  const withPhotos = list
    .locator('button.row')
    .filter({ has: page.getByRole('img', { name: 'mini image' }) })
    .first();
  // Read before the click, since the click leaves the list.
  const wording = (await withPhotos.locator('.row-text').innerText()).trim();
  await withPhotos.click();
  await expect(page).toHaveURL(/\/details-observation\?/);
  const handed = await firstPage(request, access_token, 1);
  const index = Number(new URL(page.url()).searchParams.get('details'));
  // Ties the address to the row clicked: the index it carries must lead to the same wording in the
  // API's list, and the id must belong to that row too.
  expect(handed[index].libelle).toBe(wording);
  expect(new URL(page.url()).searchParams.get('observationId')).toBe(
    String(handed[index].observationId),
  );
  await expect(details(page).getByText(wording)).toBeVisible();
  await expect(details(page).locator('.details-photos img')).toHaveCount(
    handed[index].photos.length,
  );
  await swipe(page, 'left');
  const next = handed[(index + 1) % handed.length];
  await expect(details(page).getByText(next.libelle)).toBeVisible();
  await openFollowUp(page);
  // The follow-up must take the observation reached by the swipe, not the one that was clicked in
  // the list.
  expect(new URL(page.url()).searchParams.get('observationId')).toBe(String(next.observationId));
  await expect(suivi(page).getByRole('button', { name: 'Enregistrer' })).toBeVisible();
});

test.describe('observation details', () => {
  test('a client reads an observation with its photos, swipes through the list in place and opens the one shown', async ({
    page,
    request,
  }) => {
    const { hits } = await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    // The same rows as firstPage, read directly because the total is needed as well. That total
    // counts the whole list, not the 20 rows returned.
    const { data: list, paging } = await apiGet(request, access_token, '/api/Observations/1/0/20/');
    const total: number = paging.totalRecordCount;
    // Index 2 is opened because it has a neighbour on both sides. The check below guards the demo
    // data: with just the first of the three critical, the orange header can be seen to come and
    // go.
    const [before, shown, after] = [list[1], list[2], list[3]] as Observation[];
    expect([before.isCritique, shown.isCritique, after.isCritique]).toEqual([true, false, false]);

    await openDetails(page, list, 2);
    await expect(details(page).getByText(shown.libelle)).toBeVisible();
    const place = details(page).locator('.swipe-place');
    const state = details(page).locator('.details-state');
    // The position of isTraite in the inner array picks the label: -1 is at position 1 and gives
    // "En cours". A value outside the three would give position -1 and so no label.
    const stateLabel = (observation: Observation) =>
      ['A traiter', 'En cours', 'Traitée'][[0, -1, 1].indexOf(observation.isTraite)];
    // The index counts from 0 and the display from 1, so details=2 reads as 3.
    await expect(place).toHaveText(`3 / ${total}`);
    await expect(state).toHaveText(`État : ${stateLabel(shown)}`);
    const pictures = details(page).locator('.details-photos img');
    await expect(pictures).toHaveCount(shown.photos.length);
    await expect(pictures.first()).toHaveAttribute('alt', shown.photos[0].phT_NOM);
    // An img element is present and visible even when its data is broken. Its natural width stays
    // 0 until a picture has been decoded, hence the wait for a larger value.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const address = page.url();

    await swipe(page, 'left');
    await expect(details(page).getByText(after.libelle)).toBeVisible();
    await expect(place).toHaveText(`4 / ${total}`);
    // Two swipes back from index 3 pass index 2 and stop at index 1, the critical observation.
    await swipe(page, 'right');
    await swipe(page, 'right');
    await expect(details(page).getByText(before.libelle)).toBeVisible();
    await expect(details(page).locator('ion-header')).toHaveClass(/bar-orange/);
    await expect(place).toHaveText(`2 / ${total}`);
    // A critical observation says so in words, beside the orange.
    await expect(state).toHaveText(`État : Critique${stateLabel(before)}`);
    // The arrow keys of a keyboard do what the swipes do.
    await page.keyboard.press('ArrowRight');
    await expect(place).toHaveText(`3 / ${total}`);
    await page.keyboard.press('ArrowLeft');
    await expect(place).toHaveText(`2 / ${total}`);
    await swipe(page, 'left');
    await expect(details(page).getByText(shown.libelle)).toBeVisible();
    await expect(details(page).locator('ion-header')).not.toHaveClass(/bar-orange/);
    // The address is compared once index 2 is shown again, the index it was opened with.
    expect(page.url()).toBe(address);
    // Back to index 1, so that the follow-up opened next has to belong to the observation shown
    // and not to the one the page was opened with.
    await swipe(page, 'right');

    await openFollowUp(page);
    expect(new URL(page.url()).searchParams.get('observationId')).toBe(
      String(before.observationId),
    );
    await expect(suivi(page).getByRole('radio', { name: 'En cours' })).toBeChecked();
    await suivi(page).getByRole('button', { name: 'Retour' }).click();
    await expect(details(page).getByText(before.libelle)).toBeVisible();
    // Comparing the filtered list with a single entry proves that the details view was counted
    // once, despite the swipes and the return from the follow-up.
    expect(views(hits).filter((name) => name === 'Détails observations')).toEqual([
      'Détails observations',
    ]);
    expect(views(hits)).toContain('Suivi observations');
  });

  test('an address without a readable list leads home; an index beyond the list says there is nothing', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // The parameter is a JSON array cut off right after a key, so it cannot be parsed and the
    // screen has no list to show.
    await page.goto(
      '/details-observation?listeObservations=%5B%7B%22observationId%22%3A&details=0',
    );
    await expect(page).toHaveURL(/\/home$/);
    // Here the list itself can be read and just the index is too high. This holds while report 1
    // has no more than 500 observations.
    await page.goto('/details-observation?liste=observations-rapport&rapportId=1&details=500');
    await expect(details(page).getByText('Pas de détails pour cette observation')).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Maintenance...' })).toHaveCount(0);
  });

  test('a reload asks the page that holds the observation first, and another only when a swipe reaches it', async ({
    page,
    request,
  }) => {
    await prepare(page);
    // Recording starts before the page opens, so the first list request is caught. Entries lose
    // their "/api/" prefix. The test's own API reads go through the request fixture and not the
    // page, so they do not appear here.
    const asked = recordRequests(page, /^\/api\/Observations\//, (_request, url) =>
      url.pathname.slice('/api/'.length),
    );
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const reply = await apiGet(request, access_token, '/api/Observations/1/20/20/');
    const total: number = reply.paging.totalRecordCount;
    // Indexes 20 and 21 must both exist for the swipe to the left, which takes at least 22
    // observations.
    expect(total).toBeGreaterThan(21);
    const [shown, after] = reply.data as Observation[];
    await page.goto(
      `/details-observation?liste=observations-rapport&rapportId=1&details=20&observationId=${shown.observationId}`,
    );
    const place = details(page).locator('.swipe-place');
    // A locator that matches several elements fails a visibility check; first() allows for a
    // wording that occurs more than once on the screen.
    await expect(details(page).getByText(shown.libelle).first()).toBeVisible();
    // The count is of the whole list, not of the page fetched.
    await expect(place).toHaveText(`21 / ${total}`);
    expect(asked).toEqual(['Observations/1/20/20/']);
    await swipe(page, 'left');
    await expect(details(page).getByText(after.libelle).first()).toBeVisible();
    await expect(place).toHaveText(`22 / ${total}`);
    // From index 21 back to 20, then to 19. Index 19 is the last row of the page at offset 0, so
    // the second swipe crosses into rows not yet fetched.
    await swipe(page, 'right');
    await swipe(page, 'right');
    const before = (await firstPage(request, access_token, 1))[19];
    await expect(details(page).getByText(before.libelle).first()).toBeVisible();
    await expect(place).toHaveText(`20 / ${total}`);
    // Two requests in all: the swipe to index 21 needed none, as that row came with the first
    // page, and the one to index 19 brought the page before.
    expect(asked).toEqual(['Observations/1/20/20/', 'Observations/1/0/20/']);
    // The address follows the swipes, so a reload at this point would open index 19 and not the
    // index 20 first asked for.
    const address = new URL(page.url()).searchParams;
    expect([address.get('details'), address.get('observationId')]).toEqual([
      '19',
      String(before.observationId),
    ]);
  });

  test('a reload whose list cannot be fetched says so, not that there is no observation, and "Réessayer" shows it', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const list = await firstPage(request, access_token, 1);
    // Set after the list was read and before the screen opens. It catches the page's requests for
    // report 1 and answers with HTML, so the screen gets neither a good status nor JSON.
    await page.route('**/api/Observations/1/**', (route) =>
      route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' }),
    );
    await openDetails(page, list, 2);
    await expect(
      details(page).getByText('La liste des observations n’a pas pu être chargée.'),
    ).toBeVisible();
    await expect(details(page).getByText('Pas de détails pour cette observation')).toHaveCount(0);

    // The pattern must be the same string as the one given to route, or the handler stays and the
    // retry gets 503 again.
    await page.unroute('**/api/Observations/1/**');
    await details(page).getByRole('button', { name: 'Réessayer' }).click();
    await expect(details(page).getByText(list[2].libelle).first()).toBeVisible();
    await expect(details(page).getByRole('button', { name: 'Maintenance...' })).toBeVisible();
  });
});

test.describe('observation follow-up', () => {
  test('a client records a new follow-up with two photos from the camera and finds it all on reopening', async ({
    page,
    request,
  }) => {
    const taken = [fixturePhoto('reparation-tableau'), fixturePhoto('reparation-baes')];
    // A copy of the array is handed over, so that "taken" stays whole for the comparison with the
    // photos sent, whatever becomes of the copy.
    await prepare(page, { shell: 'android', pictures: [...taken] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const list = await firstPage(request, access_token, 1);
    const index = await withoutFollowUp(request, access_token, list);
    const observation = list[index];
    await openDetails(page, list, index);
    await openFollowUp(page);

    const form = suivi(page);
    await expect(form.getByLabel('Auteur')).toHaveValue(DEMO.client.username);
    await expect(form.getByLabel('Auteur')).toBeDisabled();
    await expect(form.locator('#suivi-date')).toHaveText(today());
    // No state is chosen beforehand on a new follow-up, and the save stays disabled until the form
    // has been filled in.
    await expect(form.getByRole('radio', { checked: true })).toHaveCount(0);
    const save = page
      .locator('app-suivi-observation ion-footer')
      .getByRole('button', { name: 'Enregistrer' });
    await expect(save).toBeDisabled();
    await expect(form.getByText('* Champs obligatoires')).toBeVisible();

    // The picker: "Valider" takes the day picked, "Annuler" keeps the form's.
    const [year, month] = [new Date().getFullYear(), new Date().getMonth() + 1];
    // The calendar can hold days of neighbouring months at the same time, so the day number alone
    // could match several cells; month and year single one out.
    const day = (n: number) =>
      page.locator(
        `ion-popover ion-datetime .calendar-day[data-day="${n}"][data-month="${month}"][data-year="${year}"]`,
      );
    await form.locator('#suivi-date').click();
    await day(12).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Valider' }).click();
    const picked = `12/${String(month).padStart(2, '0')}/${year}`;
    await expect(form.locator('#suivi-date')).toHaveText(picked);
    // The picker is opened again right after, so the first popover must be gone or its buttons
    // could still be matched.
    await expect(page.locator('ion-popover.date-popover')).toBeHidden();
    await form.locator('#suivi-date').click();
    // A day other than the 12th, so that a cancel which kept the new choice would show in the
    // date.
    await day(3).click();
    await page.locator('ion-popover').getByRole('button', { name: 'Annuler' }).click();
    await expect(form.locator('#suivi-date')).toHaveText(picked);

    await form
      .getByLabel('Suivi', { exact: true })
      .fill('Obturateurs commandés.\nPose à planifier.');
    // The state the observation already has, so that the lists other tests read do not change.
    await form
      .getByRole('radio', {
        name: ['A traiter', 'En cours', 'Traitée'][[0, -1, 1].indexOf(observation.isTraite)],
      })
      .check();
    // Typed with a point, sent as the number 12.5 and shown as "12,5" when the form is opened
    // again.
    await form.getByLabel('Coût (en €)').fill('12.5');
    await form.getByRole('button', { name: 'Prendre une photo' }).click();
    await form.getByRole('button', { name: 'Prendre une photo' }).click();
    await expect(form.locator('.photo img')).toHaveCount(2);
    await expect(save).toBeEnabled();

    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Observations/Update'));
    await save.click();
    const body = JSON.parse((await sent).postData()!);
    // Checks the names and their order, and that there is no further field. The comparison below
    // would let an extra field pass, since toMatchObject ignores what it is not given.
    expect(Object.keys(body)).toEqual([
      'id',
      'rapportId',
      'rapportNum',
      'dateTraitement',
      'suivi',
      'isTraite',
      'cout',
      'temps',
      'auteur',
      'pathImage',
      'listPhoto',
      'listPhotoASupprimer',
    ]);
    // The day goes out as year-month-day although the form shows day/month/year. The time field
    // was left untouched and is sent as 0, and the photos keep the order in which they were taken.
    expect(body).toMatchObject({
      id: observation.observationId,
      rapportId: 1,
      dateTraitement: `${year}-${String(month).padStart(2, '0')}-12`,
      suivi: 'Obturateurs commandés.\nPose à planifier.',
      isTraite: String(observation.isTraite),
      cout: 12.5,
      temps: 0,
      auteur: DEMO.client.username,
      listPhoto: taken.map((imgToBase64) => ({
        observationId: observation.observationId,
        imgToBase64,
      })),
      listPhotoASupprimer: [],
    });
    await expect(page).toHaveURL(/\/details-observation\?/);

    await openFollowUp(page);
    await expect(form.getByLabel('Suivi', { exact: true })).toHaveValue(
      'Obturateurs commandés.\nPose à planifier.',
    );
    await expect(form.locator('#suivi-date')).toHaveText(picked);
    await expect(form.getByLabel('Coût (en €)')).toHaveValue('12,5');
    await expect(form.locator('.photo img')).toHaveCount(2);
    await expect(form.locator('.photo img').first()).toHaveAttribute('alt', /^Photo \d+$/);
  });

  test('a save answered 500, its outcome unknown, keeps every field and photo, ready to send again', async ({
    page,
    request,
  }) => {
    await prepare(page, { shell: 'ios', pictures: [fixturePhoto('reparation-baes')] });
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const list = await firstPage(request, access_token, DEMO.recordedFollowUp.rapportId);
    await openDetails(page, list, DEMO.recordedFollowUp.index);
    await openFollowUp(page);
    const form = suivi(page);
    await expect(form.getByLabel('Auteur')).toHaveValue(DEMO.recordedFollowUp.auteur);

    // The promise's executor runs at once, so release is set before its first use; the "!" tells
    // the compiler so. Until release is called the answer is held back, which gives the test time
    // to look at the form during the save.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let attempts = 0;
    await page.route('**/api/Observations/Update', async (route) => {
      attempts++;
      await held;
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Panne"}',
      });
    });
    await form.getByLabel('Suivi', { exact: true }).fill('Reprise du repérage prévue.');
    await form.getByRole('radio', { name: 'En cours' }).check();
    await form.getByLabel('Temps (en heure)').fill('2');
    await form.getByRole('button', { name: 'Prendre une photo' }).click();
    // One photo from the record and one just taken.
    await expect(form.locator('.photo img')).toHaveCount(2);
    const save = page
      .locator('app-suivi-observation ion-footer')
      .getByRole('button', { name: 'Enregistrer' });
    await save.click();
    // While the answer is pending a second press must not be possible. This has to be checked
    // before release, as the button is enabled again after the failure.
    await expect(save).toBeDisabled();
    release();

    // A 500 may come after the server applied the save: the user is told it was not confirmed.
    await expect(page.locator('ion-toast')).toContainText(
      "L'enregistrement n'a pas pu être confirmé",
    );
    await expect(page.locator('ion-toast')).not.toContainText('connexion');
    await expect(save).toBeEnabled();
    // The form must not send the save again on its own after a 500; trying again is left to the
    // user.
    expect(attempts).toBe(1);
    await expect(page).toHaveURL(/\/suivi-observation\?/);
    await expect(form.getByLabel('Auteur')).toHaveValue(DEMO.recordedFollowUp.auteur);
    await expect(form.getByLabel('Suivi', { exact: true })).toHaveValue(
      'Reprise du repérage prévue.',
    );
    await expect(form.getByRole('radio', { name: 'En cours' })).toBeChecked();
    await expect(form.getByLabel('Temps (en heure)')).toHaveValue('2');
    // The date was not touched in this test, so it must still be the recorded day and not today's.
    await expect(form.locator('#suivi-date')).toHaveText(DEMO.recordedFollowUp.day);
    await expect(form.locator('.photo img')).toHaveCount(2);
  });

  test('a staff member reads the same record with nothing to change, the text on its lines', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.staff);
    const list = await firstPage(request, access_token, DEMO.recordedFollowUp.rapportId);
    await openDetails(page, list, DEMO.recordedFollowUp.index);
    await openFollowUp(page);

    const form = suivi(page);
    const { auteur, day, state, lines } = DEMO.recordedFollowUp;
    await expect(form.getByText(auteur)).toBeVisible();
    await expect(form.getByText(day)).toBeVisible();
    await expect(form.getByText(state, { exact: true })).toBeVisible();
    const text = form.locator('.sheet-suivi');
    // Line breaks stand between lines, so three lines need two br elements. Comparing the split
    // text afterwards checks the content and order of the lines.
    await expect(text.locator('br')).toHaveCount(lines.length - 1);
    expect((await text.innerText()).split('\n').map((line) => line.trim())).toEqual(lines);
    // Without first(), this also requires that the record shows exactly one photo.
    await expect(form.locator('.photo img')).toHaveAttribute('alt', /^Photo \d+$/);
    // Nothing changes the record; a photo may only be enlarged.
    await expect(
      form.locator('ion-content').locator('input, textarea, button:not(.photo-open)'),
    ).toHaveCount(0);
    await expect(form.getByRole('button', { name: /^Agrandir Photo \d+$/ })).toHaveCount(
      await form.locator('.photo img').count(),
    );
    await expect(form.getByText('* Champs obligatoires')).toHaveCount(0);
    await expect(page.locator('app-suivi-observation ion-footer')).toHaveCount(0);
  });

  test('refused for an expired session, the follow-up renews it once and opens anew with the same observation', async ({
    page,
    request,
  }) => {
    await prepare(page);
    await signInByStore(page, request, DEMO.client);
    // Replaces the token from the sign-in with one the server refuses, while user and status stay.
    // It has to be in the store before the follow-up opens, so that the form's first read meets
    // the refusal.
    await seedStore(page, {
      token: { user: DEMO.client.username, token: 'jeton-perime', statut: 'client' },
    });
    const reads: number[] = [];
    // The form's own reads: the read that learns whether the server takes the save's key
    // header carries that header.
    page.on('response', (response) => {
      // Playwright gives header names in lower case, so the key must be written that way.
      const probe = response.request().headers()['idempotency-key'] !== undefined;
      if (response.url().includes('/api/Observations/Get/') && !probe)
        reads.push(response.status());
    });
    const handed = `rapportId=${DEMO.recordedFollowUp.rapportId}&observationId=${DEMO.recordedFollowUp.observationId}`;
    await page.goto(`/suivi-observation?${handed}`);

    await expect(suivi(page).getByLabel('Auteur')).toHaveValue(DEMO.recordedFollowUp.auteur);
    // One refusal and one success: the session is renewed once and the read repeated once, with no
    // loop of attempts.
    expect(reads).toEqual([401, 200]);
    expect(new URL(page.url()).search).toBe(`?${handed}`);
    // The user stays the same while the token must be another one than the expired one.
    expect(await readStore(page, 'token')).toMatchObject({
      user: DEMO.client.username,
      token: expect.not.stringMatching(/^jeton-perime$/),
    });
  });

  test('in a browser a large photo file is picked, turned upright and sent as what the camera would give', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    // Report 2, while the other test that saves uses report 1, so the two never write to the same
    // observation.
    const list = await firstPage(request, access_token, 2);
    const index = await withoutFollowUp(request, access_token, list);
    await openDetails(page, list, index);
    await openFollowUp(page);
    const form = suivi(page);
    const photoButton = form.getByRole('button', { name: 'Prendre une photo' });
    // The wait for the file chooser starts before the click that opens it. An empty array stands
    // for closing the picker without choosing.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer } | []) => {
      const chooser = page.waitForEvent('filechooser');
      await photoButton.click();
      await (await chooser).setFiles(file);
    };
    // Closing the picker without a file says nothing and adds nothing.
    await pick([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(form.locator('.photo img')).toHaveCount(0);

    const large = withOrientation(await largeJpeg(page), 6);
    // Guards the input: the size limit checked on the sent photo proves a reduction only if the
    // file picked was really large.
    expect(large.length).toBeGreaterThan(3_000_000);
    await pick({ name: 'IMG_2031.jpg', mimeType: 'image/jpeg', buffer: large });
    await expect(form.locator('.photo img')).toHaveCount(1);
    // A file that is no picture adds nothing and says so; the next picture shows that its turn is over.
    await pick({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Ceci n’est pas une photo'),
    });
    await expect(page.locator('ion-toast')).toContainText("Ce fichier n'est pas une image.");
    await expect(form.locator('.photo img')).toHaveCount(1);
    await pick({ name: 'IMG_2032.jpg', mimeType: 'image/jpeg', buffer: large });
    await expect(form.locator('.photo img')).toHaveCount(2);

    await form
      .getByRole('radio', {
        name: ['A traiter', 'En cours', 'Traitée'][[0, -1, 1].indexOf(list[index].isTraite)],
      })
      .check();
    // Both waits are set up before the click, one for the body sent and one for the server's
    // answer.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/Observations/Update'));
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/Observations/Update'));
    await page
      .locator('app-suivi-observation ion-footer')
      .getByRole('button', { name: 'Enregistrer' })
      .click();
    const photos: Array<{ imgToBase64: string }> = JSON.parse((await sent).postData()!).listPhoto;
    expect(photos).toHaveLength(2);
    // A JPEG begins with the bytes ff d8. The check also shows that the photo is sent as bare
    // base64, since a data: prefix would decode to other bytes.
    const bytes = Buffer.from(photos[0].imgToBase64, 'base64');
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(bytes.length).toBeLessThan(150_000);
    // 4000 × 3000 stored sideways: upright it is 3000 × 4000, fitted within 640 × 480.
    expect(await pictureSize(page, photos[0].imgToBase64)).toEqual({ width: 360, height: 480 });
    expect((await stored).status()).toBe(200);
  });
});

/** A 4000 × 3000 photo of noise, drawn in the page: several megabytes of JPEG. */
async function largeJpeg(page: Page): Promise<Buffer> {
  // The function runs in the browser and its result has to be serialised on the way back, so the
  // picture returns as a base64 string and not as a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const noise = context.createImageData(canvas.width, canvas.height);
    // Pixels are four bytes each: red, green, blue and alpha. Indexes 3, 7, 11 and so on are alpha
    // and set to opaque; the others are random, which JPEG compresses badly, and that keeps the
    // file large.
    for (let i = 0; i < noise.data.length; i++)
      noise.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
    context.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
    );
    const address = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(blob);
    });
    // A data URL has its base64 after the first comma, and base64 itself contains none.
    return address.slice(address.indexOf(',') + 1);
  });
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an Exif block saying how the camera was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // 26 bytes: 8 of header, 2 for the entry count, 12 for the entry and 4 for the next directory.
  // The orientation is the low byte of a two-byte value, padded with two zero bytes to fill the
  // entry's four-byte value field.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1 value
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  // The segment's length counts its own two bytes but not the marker ff e1. Here the payload is 6
  // + 26 = 32 bytes, so the length is 34, written high byte first as 00 22.
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]),
    payload,
  ]);
  // The two-byte start marker must stay first in the file, so the Exif segment goes directly
  // behind it and the rest of the picture follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

/**
 * Lets the browser decode the picture and reports its real pixel size. atob gives one character
 * per byte, so the character codes are turned back into bytes before the Blob is built.
 */
async function pictureSize(page: Page, base64: string) {
  return page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  }, base64);
}
