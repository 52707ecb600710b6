// The scripts of the screens a label link may open, found in a built application and listed in
// its index.html, so that the start-up can ask for all of them at once as the lookup leaves
// (the screens' script imports the pieces they share: fetched one after the other, each level of
// imports would cost the phone one more round trip).
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The classes of the screens a label opens (`SCREENS_A_LABEL_OPENS` in src/app/shared/scan-route.ts). */
const LABEL_SCREENS = ['RapportPage', 'ElementVerifiePage', 'RapportSansAccesPage'];

export const LABEL_SCREENS_META = 'label-screens';

/**
 * The most scripts a label link may wait for besides the start-up script: the screens' own and
 * the pieces they share with the other groups of screens, the menus, the toasts and the
 * follow-ups sent later. Those fetched on their own from below the screens would split each
 * shared piece into a script of its own, so they are fetched through a group of screens
 * (src/app/screen-loaders.ts). A phone holds six connections to one server; the start-up asks
 * for these before anything else once the early lookup has sent the lookup (src/main.ts), beside
 * the framework's own small scripts: beyond six, each costs a round trip. Three today: the
 * screens' entry, their code, and the dates' library they share with the menus.
 */
const MOST_SCRIPTS = 3;

/**
 * Every script the label screens need that the start-up script does not hold: each screen's own
 * and all it imports in turn, the largest first (the one that takes longest to come is asked for
 * first; a short one may wait for a free connection). Fails when a screen's script cannot be
 * found, so that a change of the build's output does not silently end the prefetch.
 */
export function labelScreenScripts(output, startScripts) {
  const main = startScripts.map((name) => readFileSync(join(output, name), 'utf8')).join('\n');
  const found = [];
  for (const screen of LABEL_SCREENS) {
    const route = new RegExp(
      `import\\(["'\`]\\./([\\w.-]+\\.js)["'\`]\\)\\.then\\(\\(?(\\w+)\\)?=>\\2\\.${screen}\\)`,
    ).exec(main);
    if (!route) throw new Error(`Script de l'écran ${screen} introuvable dans le script de départ`);
    found.push(route[1]);
  }
  const scripts = [];
  const visit = (name) => {
    if (scripts.includes(name) || startScripts.includes(name)) return;
    scripts.push(name);
    const text = readFileSync(join(output, name), 'utf8');
    for (const [, imported] of text.matchAll(/(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g))
      visit(imported);
  };
  found.forEach(visit);
  const size = (name) => statSync(join(output, name)).size;
  scripts.sort((a, b) => size(b) - size(a));
  if (scripts.length > MOST_SCRIPTS)
    throw new Error(
      `Les écrans d'une étiquette demandent ${scripts.length} scripts (au plus ${MOST_SCRIPTS}) : ` +
        `ils partagent trop de pièces avec d'autres scripts chargés à part`,
    );
  return scripts;
}

/** index.html with the list in a meta element the start-up reads (once). */
export function withLabelScreens(html, scripts) {
  const meta = `<meta name="${LABEL_SCREENS_META}" content="${scripts.join(' ')}">`;
  const without = html.replace(new RegExp(`<meta name="${LABEL_SCREENS_META}"[^>]*>\\n?`), '');
  return without.replace('</head>', `  ${meta}\n</head>`);
}
