// The first paint without waiting for the style sheet: the styles of index.html's placeholder
// (src/theme/first-paint.scss) are written into its head, and the style sheet's link moves to the
// end of the body, where it no longer holds back the paint of what comes before it. The start-up
// script after it still waits for it, so that no screen is ever drawn without its styles.
import { compile } from 'sass';

const STYLESHEET = /\s*<link rel="stylesheet" href="styles-[\w-]+\.css"[^>]*>/;
const START_SCRIPT = /<script src="main-[\w-]+\.js" type="module"><\/script>/;

/** The placeholder's styles, compiled as small as they go. */
export function firstPaintStyles() {
  return compile('src/theme/first-paint.scss', { style: 'compressed' }).css;
}

/** index.html with `css` in its head and its style sheet moved before the start-up script. */
export function withFirstPaintStyles(html, css) {
  const link = STYLESHEET.exec(html)?.[0];
  if (!link) throw new Error('Feuille de style introuvable dans index.html');
  if (!START_SCRIPT.test(html)) throw new Error('Script de démarrage introuvable dans index.html');
  const without = html.replace(/\s*<style data-first-paint>[^<]*<\/style>/, '').replace(link, '');
  return without
    .replace('</head>', `  <style data-first-paint>${css}</style>\n</head>`)
    .replace(START_SCRIPT, (script) => `${link.trim()}\n  ${script}`);
}
