/*
 * Checks the screen of one verified element along the ways it can be reached: a scanned label, an
 * address holding two identifiers, a row of the report's list, and an older kind of link carrying
 * whole records. Each test prepares the page, signs in where a session is needed, then starts
 * recording requests before the step it judges, so that an empty or exact record means something.
 * Documents are followed to the end: the opened address is read back and mostly fetched again to
 * see the server's answer. Links carrying their own records must not have those records shown or
 * opened.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { E2E_ORIGIN } from '../tools/e2e-port.mjs';
import { DEMO } from './demo';
import {
  apiGet,
  events,
  openedAddresses,
  prepare,
  pullDown,
  recordRequests,
  screen,
  signInByStore,
  signedLink,
  swipe,
  views,
} from './support';

const element = (page: Page) => screen(page, 'app-element-verifie');
/**
 * The slash after "Element" matters: the list's address, such as /api/Elements/2/0/20/, does not
 * match, so loading a list never counts as asking for one element.
 */
const ELEMENT_REQUESTS = /^\/api\/Element\//;

/** The verified elements of report 2 as the server lists them. */
async function elementsOfReport2(
  request: APIRequestContext,
  token: string,
): Promise<Array<Record<string, unknown>>> {
  // Asks from offset 0 for up to 20 entries, which covers the seven of report 2 in one page, so an
  // index here is also the position in the full list.
  return (await apiGet(request, token, '/api/Elements/2/0/20/')).data;
}

/**
 * Builds the older link form: the whole list as encoded JSON, plus the index of the entry to show.
 * With index 1 the second record is the one named.
 */
const handed = (list: unknown[], index: number) =>
  `/element-verifie?listeElementsVerifies=${encodeURIComponent(JSON.stringify(list))}&elementVerifie=${index}`;

test.describe('verified element screen', () => {
  test('after a scan the element shows the scan, "Oui" for a flag sent as "1" and the out-of-service warning first, and leads to its report\'s list', async ({
    page,
    request,
  }) => {
    const { hits } = await prepare(page);
    await signInByStore(page, request, DEMO.client);
    const asked = recordRequests(page, ELEMENT_REQUESTS);
    await page.goto(`/?id=${DEMO.codes.stoppedElementAsText}`);
    await expect(page).toHaveURL(/\/element-verifie\?equipmentId=\d+&rapportId=\d+$/);
    await expect(element(page).getByRole('heading', { name: 'Observations (0)' })).toBeVisible();
    const stopped = element(page).locator('.row.critical');
    await expect(stopped).toHaveText(/Mise à l'arrêt\s*Oui/);
    // Told before anything else, in the critical style, above the observations band.
    const warning = element(page).getByRole('note');
    await expect(warning).toHaveText("Équipement mis à l'arrêt");
    await expect(warning).toHaveClass(/record-banner/);
    // Both elements have just been found visible, so each has a box; a smaller y means higher on
    // the page, which proves the order a person sees.
    const [warningBox, bandBox] = [
      await warning.boundingBox(),
      await element(page).getByRole('heading', { name: 'Observations (0)' }).boundingBox(),
    ];
    expect(warningBox!.y).toBeLessThan(bandBox!.y);
    await expect(element(page).locator('.row').first()).toHaveText(
      /Prochaine visite\s*01\/06\/2027/,
    );
    // The rows are already filled at this point, so the empty record shows that the screen did not
    // ask for the element separately.
    expect(asked).toEqual([]);
    await expect.poll(() => views(hits)).toContain('Elément vérifié');
    await element(page).getByRole('button', { name: 'Liste des éléments vérifiés' }).click();
    await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=2$/);
  });

  test('opened with its identifiers the element is fetched; its PDF opens without being counted', async ({
    page,
    request,
  }) => {
    const { hits } = await prepare(page);
    await signInByStore(page, request, DEMO.client);
    const asked = recordRequests(page, ELEMENT_REQUESTS);
    await page.goto('/element-verifie?equipmentId=1001&rapportId=1');
    const band = element(page).getByRole('heading', { name: 'Observations (3)' });
    await expect(band).toHaveClass(/band-critical/);
    await expect(element(page).getByText('TGBT-AS1-01')).toBeVisible();
    await expect(element(page).getByRole('note')).toHaveCount(0);
    expect(asked).toEqual(['GET /api/Element/']);
    await element(page).getByRole('button', { name: 'Ouvrir le document PDF' }).click();
    // The address is noted some time after the click, hence the polling. Comparing the whole array
    // also fails if the document is opened twice.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([expect.stringMatching(signedLink(`${E2E_ORIGIN}/documents/elements/1001.pdf`))]);
    const [opened] = await openedAddresses(page);
    const document = await request.get(opened ?? '');
    expect(document.headers()['content-type']).toBe('application/pdf');
    // The address alone, without the link's signature, is refused.
    expect((await request.get(`${E2E_ORIGIN}/documents/elements/1001.pdf`)).status()).toBe(403);
    // Asked only after the document has been opened, when the click has been handled; an earlier
    // check could pass merely because nothing had happened yet.
    expect(events(hits)).not.toContain('PDF/click');
    await band.getByRole('button').click();
    // The parameter is spelled equipementId here and in the server's addresses, but equipmentId in
    // this screen's own address. Both spellings must stay as they are.
    await expect(page).toHaveURL(/\/liste-observations-verifies\?equipementId=1001&rapportId=1$/);
  });

  test('a PDF titled with blanks, accents, brackets and a percent sign opens escaped, and the server returns it', async ({
    page,
    request,
  }) => {
    await prepare(page);
    const { access_token } = await signInByStore(page, request, DEMO.client);
    const { pdfURL } = await apiGet(
      request,
      access_token,
      '/api/Element/?equipementId=2004&rapportId=2',
    );
    // The server gives the title unescaped, blanks and percent sign included, so the escaping
    // expected below is the application's work.
    expect(pdfURL).toMatch(
      signedLink(
        `${E2E_ORIGIN}/documents/elements/Fiche 2004 – Système de sécurité incendie (SSI) [catégorie A] 100%.pdf`,
      ),
    );
    await page.goto('/element-verifie?equipmentId=2004&rapportId=2');
    await element(page).getByRole('button', { name: 'Ouvrir le document PDF' }).click();
    // A blank becomes %20, the dash %E2%80%93, "[" %5B and the final "%" %25, while the
    // parentheses stay as they are. Escaping twice would turn %20 into %2520 and fail the match.
    const escaped =
      `${E2E_ORIGIN}/documents/elements/` +
      'Fiche%202004%20%E2%80%93%20Syst%C3%A8me%20de%20s%C3%A9curit%C3%A9%20incendie%20(SSI)%20%5Bcat%C3%A9gorie%20A%5D%20100%25.pdf';
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([expect.stringMatching(signedLink(escaped))]);
    const [opened] = await openedAddresses(page);
    const document = await request.get(opened ?? '');
    expect(document.status()).toBe(200);
    expect(document.headers()['content-type']).toBe('application/pdf');
    // The first five bytes are read from the body itself, since a correct status and content type
    // could still come with something other than a PDF.
    expect((await document.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  test.describe('swipes', () => {
    // Gives the tests of this group a browser context with touch support; the tests outside it run
    // without.
    test.use({ hasTouch: true });

    test('an element opened from its list swipes to its neighbours and wraps around, with no request', async ({
      page,
      request,
    }) => {
      await prepare(page);
      const { access_token } = await signInByStore(page, request, DEMO.client);
      const list = await elementsOfReport2(request, access_token);
      // Fixes the length the steps below rely on: index 6 is the last entry, so one step further
      // must come back to 0.
      expect(list).toHaveLength(7);
      const asked = recordRequests(page, ELEMENT_REQUESTS);
      const designation = (index: number) => String(list[index]?.['designation']);
      // Ties three things to the same index: the address, the designation and the place shown. The
      // address counts from 0 and the place from 1, so index 5 reads "6 / 7".
      const shows = async (index: number) => {
        await expect(page).toHaveURL(
          new RegExp(`elementVerifie=${index}&equipmentId=${String(list[index]?.['matR_ID'])}$`),
        );
        await expect(
          element(page).locator('.row').filter({ hasText: 'Désignation' }),
        ).toContainText(designation(index));
        // The place in the list, where a person sees it.
        await expect(element(page).locator('.swipe-place')).toHaveText(`${index + 1} / 7`);
      };

      await page.goto('/liste-elements-verifies?rapportId=2');
      await screen(page, 'app-liste-elements-verifies').locator('button.row').nth(5).click();
      await shows(5);
      await swipe(page, 'left');
      await shows(6);
      // From index 6 a left swipe wraps to 0, and the right swipe after it wraps back to 6, so
      // both ends are crossed. Each step is confirmed before the next gesture, so two moves cannot
      // run together.
      await swipe(page, 'left');
      await shows(0);
      await swipe(page, 'right');
      await shows(6);
      await swipe(page, 'right');
      await shows(5);
      // The arrow keys of a keyboard do what the swipes do.
      await page.keyboard.press('ArrowRight');
      await shows(6);
      await page.keyboard.press('ArrowRight');
      await shows(0);
      await page.keyboard.press('ArrowLeft');
      await shows(6);
      expect(asked).toEqual([]);
    });

    test('a pull asks for the element shown by its identifiers, also one of a handed list', async ({
      page,
      request,
    }) => {
      await prepare(page);
      const { access_token } = await signInByStore(page, request, DEMO.client);
      const list = await elementsOfReport2(request, access_token);
      await page.goto('/liste-elements-verifies?rapportId=2');
      await screen(page, 'app-liste-elements-verifies').locator('button.row').nth(3).click();
      await expect(element(page).locator('.swipe-place')).toHaveText('4 / 7');
      // Keeps the query instead of the method and path, because the point is which identifiers are
      // sent. It starts after the element is on screen, leaving only what the pull causes.
      const asked = recordRequests(page, ELEMENT_REQUESTS, (_request, url) => url.search);
      await pullDown(page);
      await expect
        .poll(() => asked)
        .toEqual([`?equipementId=${String(list[3]?.['matR_ID'])}&rapportId=2`]);
      // Waits for the pull to finish; the place and address checked next would otherwise be those
      // from before the reply was applied.
      await expect(element(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await expect(element(page).locator('.swipe-place')).toHaveText('4 / 7');
      await expect(page).toHaveURL(
        new RegExp(`elementVerifie=3&equipmentId=${String(list[3]?.['matR_ID'])}$`),
      );
    });

    test('opened without a list, a swipe does nothing', async ({ page, request }) => {
      await prepare(page);
      await signInByStore(page, request, DEMO.client);
      await page.goto('/element-verifie?equipmentId=1001&rapportId=1');
      await expect(element(page).getByText('TGBT-AS1-01')).toBeVisible();
      await swipe(page, 'left');
      await swipe(page, 'right');
      // A navigation made by a swipe would stand between this screen and the next one in the history.
      await element(page).getByRole('button', { name: 'Liste des éléments vérifiés' }).click();
      await expect(page).toHaveURL(/\/liste-elements-verifies\?rapportId=1$/);
      // Going back once must land on the element itself. An extra history entry left by a swipe
      // would show here as another address.
      await page.goBack();
      await expect(page).toHaveURL(/\/element-verifie\?equipmentId=1001&rapportId=1$/);
      await expect(element(page).getByText('TGBT-AS1-01')).toBeVisible();
    });

    test('a crafted link of the earlier form shows none of its records: the element it names is asked of the server', async ({
      page,
      request,
    }) => {
      await prepare(page);
      await signInByStore(page, request, DEMO.client);
      const dialogs: string[] = [];
      // A listener takes over the handling of dialogs, so each one must be dismissed or the page
      // would stay blocked. The messages are kept for the check at the end.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // The first record names an element the server does not have; the second names a real one,
      // 2004 of report 2, with a false designation and a foreign address. Together they cover a
      // refusal and a successful fetch.
      const crafted = [
        {
          matR_ID: 999999,
          rapportId: 2,
          designation: 'Piège',
          pdfToken: 'x',
          pdfURL: 'javascript:alert(document.domain)',
        },
        {
          matR_ID: 2004,
          rapportId: 2,
          designation: 'Document',
          pdfToken: 'y',
          pdfURL: 'https://ailleurs.example/faux.pdf',
        },
      ];
      await page.goto(handed(crafted, 0));
      // The server knows no such element: its refusal is told, and nothing of the link shows.
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(page.getByText('Piège')).toHaveCount(0);
      await page.goto(handed(crafted, 1));
      // The list is gone from the address, leaving the two identifiers taken from the chosen
      // record.
      await expect(page).toHaveURL(/\/element-verifie\?equipmentId=2004&rapportId=2$/);
      await expect(element(page).getByText('Désignation')).toBeVisible();
      // The exact match is needed: by default the search ignores case and accepts parts of a text,
      // so the label "Ouvrir le document PDF" would be found too.
      await expect(element(page).getByText('Document', { exact: true })).toHaveCount(0);
      await element(page).getByRole('button', { name: 'Ouvrir le document PDF' }).click();
      const escaped =
        `${E2E_ORIGIN}/documents/elements/` +
        'Fiche%202004%20%E2%80%93%20Syst%C3%A8me%20de%20s%C3%A9curit%C3%A9%20incendie%20(SSI)%20%5Bcat%C3%A9gorie%20A%5D%20100%25.pdf';
      await expect
        .poll(() => openedAddresses(page))
        .toEqual([expect.stringMatching(signedLink(escaped))]);
      expect(dialogs).toEqual([]);
    });

    test('an element shown from an old link opens its document at an address asked for now', async ({
      page,
      request,
    }) => {
      await prepare(page);
      await signInByStore(page, request, DEMO.client);
      const stale = `${E2E_ORIGIN}/documents/elements/1001.pdf?compte=eA&expire=1&signature=${'A'.repeat(43)}`;
      // Shows first that the old address is refused, so the 200 at the end can only belong to a
      // newly obtained one.
      expect((await request.get(stale)).status()).toBe(403);
      await page.goto(
        handed(
          [
            {
              matR_ID: 1001,
              rapportId: 1,
              designation: 'Ancien lien',
              pdfToken: 'x',
              pdfURL: stale,
            },
          ],
          0,
        ),
      );
      await element(page).getByRole('button', { name: 'Ouvrir le document PDF' }).click();
      await expect
        .poll(() => openedAddresses(page))
        .toEqual([expect.stringMatching(signedLink(`${E2E_ORIGIN}/documents/elements/1001.pdf`))]);
      const [opened] = await openedAddresses(page);
      expect((await request.get(opened ?? '')).status()).toBe(200);
    });
  });

  test('a crafted list that is not a list of elements names no element: home', async ({ page }) => {
    await prepare(page);
    // The parameter decodes to [{"nom":1}]: valid JSON and an array, but its entry has neither
    // matR_ID nor rapportId, so there is nothing to ask the server for.
    await page.goto(
      '/element-verifie?listeElementsVerifies=%5B%7B%22nom%22%3A1%7D%5D&elementVerifie=0',
    );
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Liste des éléments vérifiés' })).toHaveCount(0);
  });
});
