#!/usr/bin/env node
// Generates every picture and pictogram of Orvanta Exploitation.
//   node tools/pictures/make.mjs            -> everything
//   node tools/pictures/make.mjs logo sprite -> only some targets
//   node tools/pictures/make.mjs native      -> launcher icons and launch pictures of android/ and ios/
//
// All drawings are made by the team in SVG and rasterised with chromium
// (Playwright, executable /usr/bin/chromium). The pictogram sprite uses the
// open-source Ionicons SVGs (MIT licence, (c) Ionic, package "ionicons" in
// node_modules/ionicons/dist/svg/) plus the KELVARO mark drawn in lib/brand.mjs.
import { mkdirSync, writeFileSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './lib/render.mjs';
import { APP_ICON, logoSvg, markSvg } from './lib/brand.mjs';
import { backgroundSvg } from './lib/background.mjs';
import { labelSvg } from './lib/label.mjs';
import { miniSvg } from './lib/mini.mjs';
import {
  PICTOS,
  ROWS,
  SPRITE_FILE,
  spriteSvg,
  pictogramsScss,
  previewHtml,
  iconReadme,
  licensesMd,
} from './lib/sprite.mjs';
import { optimizePng } from './lib/png.mjs';
import { nativePictures, androidColoursXml, ANDROID_COLOURS_FILE } from './lib/native.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const out = (p) => join(root, p);

function write(rel, buf) {
  mkdirSync(dirname(out(rel)), { recursive: true });
  writeFileSync(out(rel), buf);
  console.log(`${rel}  ${(buf.length / 1024).toFixed(1)} KB`);
}

function save(rel, buf) {
  write(rel, rel.endsWith('.png') ? optimizePng(buf) : buf);
}

/** Widths of the home background in WebP; the home screen's srcset names the same. */
const BACKGROUND_WIDTHS = [600, 900, 1200];

const wanted = new Set(process.argv.slice(2));
const want = (t) => wanted.size === 0 || wanted.has(t);

const r = await openRenderer();
try {
  if (want('logo')) {
    save('src/assets/images/logo-kelvaro.png', await r.render(logoSvg('color'), 600, 160));
    save('src/assets/images/logo-kelvaro-blanc.png', await r.render(logoSvg('white'), 600, 160));
  }

  if (want('background')) {
    // WebP in three widths for phones of every density (the home screen's srcset), and one
    // JPEG for browsers without WebP.
    for (const width of BACKGROUND_WIDTHS) {
      const shot = await r.render(backgroundSvg(), 1200, 1600, { scale: width / 1200 });
      save(`src/assets/images/home-background-${width}.webp`, await r.toWebp(shot, 0.8));
    }
    save(
      'src/assets/images/home-background.jpg',
      await r.render(backgroundSvg(), 1200, 1600, { type: 'jpeg', quality: 80 }),
    );
  }

  if (want('label')) {
    save('src/assets/images/etiquette-orvanta.png', await r.render(labelSvg(), 700, 420));
  }

  if (want('mini')) {
    // Drawn on a 24x19 grid, delivered at 2x (48x38); CSS shows it at 24x19.
    save('src/assets/images/image-mini.png', await r.render(miniSvg(), 24, 19, { scale: 2 }));
  }

  if (want('icons')) {
    save('src/favicon.png', await r.render(markSvg(64, 64, { scale: 1.02 }), 64, 64));
    save(
      'src/assets/icon/app-icon-1024.png',
      await r.render(markSvg(1024, 1024, APP_ICON), 1024, 1024, { transparent: false }),
    );
    // The web manifest's icons and the home-screen icon of iOS: the mark on dark blue, kept
    // within the central circle that a launcher's mask leaves whole.
    for (const size of [180, 192, 512]) {
      save(
        `src/assets/icon/app-icon-${size}.png`,
        await r.render(markSvg(size, size, APP_ICON), size, size, { transparent: false }),
      );
    }
  }

  if (want('native')) {
    for (const { files, width, height, art } of nativePictures()) {
      const png = optimizePng(
        await r.render(markSvg(width, height, art), width, height, {
          transparent: art.background === undefined || art.round === true,
        }),
      );
      for (const file of files) write(file, png);
    }
    save(ANDROID_COLOURS_FILE, Buffer.from(androidColoursXml()));
  }

  if (want('sprite')) {
    console.log(`sprite: ${PICTOS.length} pictograms x ${ROWS.length} colours`);
    save(`src/assets/icon/${SPRITE_FILE}`, Buffer.from(spriteSvg(root)));
    save('src/theme/pictograms.scss', Buffer.from(pictogramsScss()));
    save('src/assets/icon/README.md', Buffer.from(iconReadme()));
    save('src/assets/icon/LICENSES.md', Buffer.from(licensesMd()));
  }

  if (want('preview')) {
    const sprite = readFileSync(out(`src/assets/icon/${SPRITE_FILE}`));
    const sass = await import('sass');
    const css = sass
      .compile(out('src/theme/pictograms.scss'))
      .css.replace(
        `/assets/icon/${SPRITE_FILE}`,
        `data:image/svg+xml;base64,${sprite.toString('base64')}`,
      );
    const imgs = {};
    for (const f of [
      'logo-kelvaro.png',
      'logo-kelvaro-blanc.png',
      'etiquette-orvanta.png',
      'image-mini.png',
    ]) {
      imgs[f] =
        `data:image/png;base64,${readFileSync(out('src/assets/images/' + f)).toString('base64')}`;
    }
    save('tools/pictures/preview.png', await r.renderPage(previewHtml(css, imgs), 1400));
  }
} finally {
  await r.close();
}
