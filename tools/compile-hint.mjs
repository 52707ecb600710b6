/**
 * Chrome (136 and later) reads this first line as "every function of this file runs at start":
 * it compiles them all on a background thread while the file downloads, instead of on the main
 * thread at each first call, where that compiling made most of the start-up's long tasks. Other
 * browsers see a comment.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** A start-up script with the compile hint as its first line (once). */
export function withCompileHint(script) {
  return script.startsWith(COMPILE_HINT) ? script : `${COMPILE_HINT}\n${script}`;
}
