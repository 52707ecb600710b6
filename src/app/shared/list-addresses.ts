import { encodePairs, encodeSegments } from './encode';

/** The observation state that means every state, sent when the caller gives none. */
export const ALL_STATES = '2';

/**
 * A filtered page of a report's list: the four filter keys are always present; a level not chosen
 * is empty, a missing state means all.
 */
export function filterAddress(
  root: string,
  rapportId: number,
  offset: number,
  pageSize: number,
  niveau1: string,
  niveau2: string,
  niveau3: string,
  isTraite?: string | null,
): string {
  const path = encodeSegments(rapportId, 'Pagination', offset, pageSize, 'Filtrer');
  const query = encodePairs([
    ['niveau1', niveau1],
    ['niveau2', niveau2],
    ['niveau3', niveau3],
    [
      'isTraite',
      isTraite === undefined || isTraite === null || isTraite === '' ? ALL_STATES : isTraite,
    ],
  ]);
  return `${root}/${path}?${query}`;
}
