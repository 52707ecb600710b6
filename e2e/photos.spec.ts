/*
 * Checks the full-screen photo viewer opened from an observation's details: zooming, stepping
 * between photos, closing, and where the focus goes afterwards. `openObservationWithPhotos` leads
 * to the details and returns the enlarge buttons, which the tests click and later expect to be
 * focused again. Touch gestures are built from raw DevTools events, sent by `tap`, `pinch` and
 * `drag` through the session `touches` opens for them. Their effect is read back with `scaleOf`
 * and the "1 / n" counter.
 */
import { CDPSession, Locator, Page, expect, test } from '@playwright/test';
import { DEMO } from './demo';
import { prepare, screen, signInByStore } from './support';

const details = (page: Page) => screen(page, 'app-details-observation');
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Photo en plein écran' });

/** The scale of the photo shown in the viewer, read from its transform. */
function scaleOf(picture: Locator): Promise<number> {
  // The matrix's `a` is the horizontal scale. With no transform at all the matrix is the identity,
  // so an untouched photo reads as 1.
  return picture.evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
}

/**
 * Opens a DevTools session for one run of gestures and detaches it afterwards. Such sessions exist
 * only in Chromium-based browsers.
 */
async function touches(page: Page, run: (cdp: CDPSession) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await run(cdp);
  await cdp.detach();
}

/**
 * `touchEnd` takes an empty list, since no finger is left on the screen. Two taps in a row at one
 * spot make the double tap.
 */
async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Two fingers moving apart (or together) around the centre of the window. */
async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number) {
  // `spread` is half the distance between the fingers: going from 40 to 120 moves them from 80 to
  // 240 pixels apart, three times as far. The fixed ids let the browser follow each finger.
  const fingers = (spread: number) => [
    { x: x - spread, y, id: 1 },
    { x: x + spread, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let step = 1; step <= 6; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / 6),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function drag(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: fromX, y }],
  });
  // Moves in eight equal steps, so a drag from 320 to 80 advances 30 pixels to the left each time
  // and looks like a movement, not a jump.
  for (let step = 1; step <= 8; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: fromX + ((toX - fromX) * step) / 8, y }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** From the report's observations list, the first observation with at least two photos. */
async function openObservationWithPhotos(page: Page, request: Parameters<typeof signInByStore>[1]) {
  await prepare(page);
  await signInByStore(page, request, DEMO.client);
  await page.goto('/liste-observations-rapport?rapportId=1');
  const list = screen(page, 'app-liste-observations-rapport');
  await list
    .locator('button.row')
    .filter({ has: page.getByRole('img', { name: 'mini image' }) })
    .first()
    .click();
  await expect(page).toHaveURL(/\/details-observation\?/);
  // The locator is returned unresolved and is evaluated again at each use, so it still finds the
  // buttons once the viewer has closed.
  const photos = details(page).getByRole('button', { name: /^Agrandir / });
  await expect(photos.first()).toBeVisible();
  return photos;
}

test.describe('photo viewer', () => {
  test('opens full screen, zooms by double tap and pinch, steps by arrows and swipes, closes with Escape', async ({
    page,
    request,
  }) => {
    const photos = await openObservationWithPhotos(page, request);
    const count = await photos.count();
    // Stepping to a second photo needs at least two, so unsuitable demo data fails here with a
    // clear cause.
    expect(count).toBeGreaterThan(1);
    const pictures = details(page).locator('.details-photos img');
    const names = await pictures.evaluateAll((imgs) =>
      imgs.map((img) => (img as HTMLImageElement).alt),
    );
    // Kept to show at the end that the same observation is still behind the viewer.
    const wording = await details(page).locator('dd').first().innerText();

    await photos.first().click();
    const dialog = viewer(page);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(`1 / ${count}`)).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Fermer la photo' })).toBeFocused();
    const shown = dialog.locator('img.viewer-picture');
    await expect(shown).toHaveAttribute('alt', names[0]);
    await expect(dialog.locator('.viewer-caption')).toHaveText(names[0]);
    // The photo fills the window's width on a phone.
    const box = (await shown.boundingBox())!;
    expect(box.width).toBeGreaterThan(350);

    // Measured while the photo has its original size, and reused for the gestures that follow.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    expect(await scaleOf(shown)).toBe(1);
    await touches(page, async (cdp) => {
      await tap(cdp, centre.x, centre.y);
      await tap(cdp, centre.x, centre.y);
    });
    await expect.poll(() => scaleOf(shown)).toBeGreaterThan(2);
    await touches(page, async (cdp) => {
      await tap(cdp, centre.x, centre.y);
      await tap(cdp, centre.x, centre.y);
    });
    await expect.poll(() => scaleOf(shown)).toBe(1);
    await touches(page, (cdp) => pinch(cdp, centre.x, centre.y, 40, 120));
    await expect.poll(() => scaleOf(shown)).toBeGreaterThan(2);
    // An enlarged photo is moved by a drag, not turned.
    await touches(page, (cdp) => drag(cdp, 300, 100, centre.y));
    await expect(dialog.getByText(`1 / ${count}`)).toBeVisible();

    await page.keyboard.press('ArrowRight');
    await expect(dialog.getByText(`2 / ${count}`)).toBeVisible();
    await expect(shown).toHaveAttribute('alt', names[1]);
    // Each photo comes in at its own size.
    expect(await scaleOf(shown)).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect(dialog.getByText(`1 / ${count}`)).toBeVisible();
    // At normal size a drag to the left steps to the next photo, whereas the similar drag on the
    // enlarged photo left the counter at 1.
    await touches(page, (cdp) => drag(cdp, 320, 80, centre.y));
    await expect(dialog.getByText(`2 / ${count}`)).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // The swipe in the viewer did not turn the observation behind it.
    await expect(details(page).locator('dd').first()).toHaveText(wording);
    await expect(photos.first()).toBeFocused();
  });

  test('closes with its button, on a desktop too, and the wheel zooms', async ({
    page,
    request,
  }) => {
    // Set before the page is opened, so the screens are laid out for a desktop from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    const photos = await openObservationWithPhotos(page, request);
    await photos.nth(1).click();
    const dialog = viewer(page);
    await expect(dialog.getByText(`2 / ${await photos.count()}`)).toBeVisible();
    const shown = dialog.locator('img.viewer-picture');
    const box = (await shown.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the photo first.
    // The negative amount that follows scrolls up, which must enlarge.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => scaleOf(shown)).toBeGreaterThan(1);
    await dialog.getByRole('button', { name: 'Fermer la photo' }).click();
    await expect(dialog).toBeHidden();
    // The focus must return to the second photo's button, the one that opened the viewer, not
    // simply to the first.
    await expect(photos.nth(1)).toBeFocused();
  });
});
