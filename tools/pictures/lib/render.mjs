// Rendering helper: draws SVG/HTML with the Debian chromium through Playwright
// and returns PNG or JPEG buffers. No browser download is needed.
import { createRequire } from 'node:module';
import { CHROMIUM_ARGS, chromiumPath } from '../../chromium.mjs';

const require = createRequire(import.meta.url);
const { chromium } = require('@playwright/test');

const CHROMIUM = chromiumPath();
const ARGS = [...CHROMIUM_ARGS, '--font-render-hinting=none'];

export async function openRenderer() {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  const contexts = new Map();

  async function pageFor(scale) {
    if (!contexts.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale, offline: true });
      contexts.set(scale, await context.newPage());
    }
    return contexts.get(scale);
  }

  /**
   * Renders an HTML document (or a bare <svg>) of width x height CSS pixels.
   * opts.scale: device pixel ratio (output size = width*scale x height*scale)
   * opts.type: 'png' (default, transparent) or 'jpeg'
   */
  async function render(markup, width, height, opts = {}) {
    const { scale = 1, type = 'png', quality = 82, transparent = type === 'png' } = opts;
    const page = await pageFor(scale);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    const html = markup.trim().startsWith('<!doctype')
      ? markup
      : `<!doctype html><html><head><meta charset="utf-8"><style>
           html,body{margin:0;padding:0;background:transparent;overflow:hidden}
           svg{display:block}
         </style></head><body>${markup}</body></html>`;
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    const shot = { clip: { x: 0, y: 0, width, height }, type };
    if (type === 'jpeg') shot.quality = quality;
    else shot.omitBackground = transparent;
    return page.screenshot(shot);
  }

  /** Full-page screenshot of an HTML document (used for the contact sheet). */
  async function renderPage(html, width, opts = {}) {
    const page = await pageFor(opts.scale || 1);
    await page.setViewportSize({ width, height: 400 });
    await page.setContent(html, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    return page.screenshot({ fullPage: true, type: 'png' });
  }

  /**
   * Re-encodes a rendered picture (PNG or JPEG buffer) as WebP at `quality` (0..1), with the
   * browser's own encoder.
   */
  async function toWebp(buffer, quality) {
    const page = await pageFor(1);
    const base64 = await page.evaluate(
      async ({ data, q }) => {
        const bitmap = await createImageBitmap(await (await fetch(data)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d')).drawImage(
          bitmap,
          0,
          0,
        );
        const blob = await canvas.convertToBlob({ type: 'image/webp', quality: q });
        if (blob.type !== 'image/webp')
          throw new Error(`this browser encodes no WebP (${blob.type})`);
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { data: `data:image/png;base64,${buffer.toString('base64')}`, q: quality },
    );
    return Buffer.from(base64, 'base64');
  }

  return { render, renderPage, toWebp, close: () => browser.close() };
}
