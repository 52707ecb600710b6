/** Folds a text for searching: no accents, no case, one kind of apostrophe and blank. */
export function foldText(text: string): string {
  return text
    .replace(/œ/g, 'oe')
    .replace(/Œ/g, 'OE')
    .replace(/æ/g, 'ae')
    .replace(/Æ/g, 'AE')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/[\u00a0\u202f]/g, ' ')
    .toLowerCase();
}

/** True when the folded term occurs in one of the texts; numbers count as their decimal text. */
export function matchesSearch(
  term: string,
  texts: ReadonlyArray<string | number | null | undefined>,
): boolean {
  const folded = foldText(term);
  return texts.some((t) => t !== null && t !== undefined && foldText(String(t)).includes(folded));
}

export const frenchCollator = new Intl.Collator('fr', { numeric: true });
