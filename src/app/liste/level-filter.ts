import { ALL_STATES } from '../shared/list-addresses';
import { LevelFilter } from '../shared/models';

const LEVELS = ['_level1', '_level2', '_level3'] as const;

/** The key of one classification level in a filter record. */
export type LevelKey = (typeof LEVELS)[number];

/** A filter is in force as soon as its record has a key, even one that restricts nothing. */
export function hasFilter(filtres: LevelFilter): boolean {
  return Object.keys(filtres).length > 0;
}

/** The treated states a filter chooses between, as the filter screen names them. */
export const STATE_CHOICES = [
  { value: ALL_STATES, label: 'Toutes les observations' },
  { value: '0', label: 'Observations à traiter' },
  { value: '-1', label: 'Observations en cours' },
  { value: '1', label: 'Observations traitées' },
] as const;

/**
 * What a filter restricts, in words: the levels chosen, then the treated state; empty when it
 * restricts nothing.
 */
export function describeFilter(filtres: LevelFilter): string {
  const parts: string[] = LEVELS.map((key) => filtres[key] ?? '').filter((value) => value !== '');
  const state = STATE_CHOICES.find(
    (choice) => choice.value !== ALL_STATES && choice.value === filtres._observations,
  );
  if (state) parts.push(state.label);
  return parts.join(' · ');
}

/** Levels not chosen become empty text, a state not chosen becomes "every state". */
export function completeFilter(filtres: LevelFilter, withState: boolean): Required<LevelFilter> {
  const state = filtres._observations;
  return {
    _level1: filtres._level1 ?? '',
    _level2: filtres._level2 ?? '',
    _level3: filtres._level3 ?? '',
    _observations: withState && state ? state : ALL_STATES,
  };
}

/** The level and state arguments of a filtered list request, in the order the services take them. */
export function filterArguments(
  filtres: LevelFilter,
): [string, string, string, string | null | undefined] {
  return [
    filtres._level1 ?? '',
    filtres._level2 ?? '',
    filtres._level3 ?? '',
    filtres._observations,
  ];
}
