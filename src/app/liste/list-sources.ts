import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { ElementsService } from '../services/elements.service';
import { ObservationsService } from '../services/observations.service';
import { ALL_STATES } from '../shared/list-addresses';
import { Element, LevelFilter, Observation, PagedResult } from '../shared/models';
import { ScreenRoute, address } from '../addresses';
import { filterArguments, hasFilter } from './level-filter';
import { FIRST_PAGE_SIZE, ListIds, ListMode, ListSource, PageRead } from './list-setup';
import { ListOnDemand } from './list-on-demand';

import { LIST_NAMES, ListName, MAX_SEARCH_LENGTH } from '../shared/list-names';

export { LIST_NAMES, MAX_SEARCH_LENGTH };
export type { ListName };

/**
 * Where a detail screen's list comes from: which list, of which report (and element), in which
 * mode. A detail screen's address carries it in place of the list, so that a reload or a second
 * tab can fetch the same list again.
 */
export interface ListOrigin {
  liste: ListName;
  rapportId: number;
  /** The element of an element's observations; 0 for the two lists of a report. */
  equipementId: number;
  search: string;
  filtres: LevelFilter;
}

/** The mode a list's rows were loaded in: a filter over a search over the plain list. */
export function modeOf(origin: Pick<ListOrigin, 'search' | 'filtres'>): ListMode {
  return hasFilter(origin.filtres) ? 'filter' : origin.search !== '' ? 'search' : 'plain';
}

/** What names an origin in a detail screen's address, typed as the address table reads it. */
export interface OriginValues {
  liste?: ListName;
  rapportId?: number;
  equipementId?: number;
  recherche?: string;
  filtres?: LevelFilter;
}

/** The values that name an origin in an address; only what the mode uses travels. */
export function originValues(
  origin: ListOrigin,
): OriginValues & Pick<ListOrigin, 'liste' | 'rapportId'> {
  const mode = modeOf(origin);
  return {
    liste: origin.liste,
    rapportId: origin.rapportId,
    equipementId: origin.liste === 'observations-element' ? origin.equipementId : undefined,
    recherche: mode === 'search' ? origin.search : undefined,
    filtres: mode === 'filter' ? origin.filtres : undefined,
  };
}

/** The origin an address names; none when it names no known list of a report. */
export function originOf(values: OriginValues): ListOrigin | undefined {
  const { liste, rapportId } = values;
  if (liste === undefined || rapportId === undefined) return undefined;
  const equipementId = values.equipementId ?? 0;
  if (liste === 'observations-element' && equipementId === 0) return undefined;
  return {
    liste,
    rapportId,
    equipementId: liste === 'observations-element' ? equipementId : 0,
    search: values.recherche ?? '',
    // The element lists have no filter, and the element's observations none either.
    filtres: liste === 'observations-element' ? {} : (values.filtres ?? {}),
  };
}

/** The key a list handed in memory is kept under: one list per origin. */
export function originKey(origin: ListOrigin): string {
  const mode = modeOf(origin);
  return JSON.stringify([
    origin.liste,
    origin.rapportId,
    origin.equipementId,
    mode === 'search' ? origin.search : '',
    mode === 'filter' ? filterArguments(withoutAllStates(origin.filtres)) : null,
  ]);
}

/** "Every state" is asked as no state, as the list does for its first page. */
function withoutAllStates(filtres: LevelFilter): LevelFilter {
  return filtres._observations === ALL_STATES ? { ...filtres, _observations: null } : filtres;
}

/**
 * "." and ".." cannot travel as a path segment: browsers resolve them, even escaped, and the
 * request would reach another address. Such a search asks nothing and finds nothing.
 */
export function isDotSegment(term: string): boolean {
  return term === '.' || term === '..';
}

/** One page of a list in the given mode, as the list screens and the detail screens ask it. */
export function requestPage<T>(
  source: ListSource<T>,
  mode: ListMode,
  ids: ListIds,
  search: string,
  filtres: LevelFilter,
  offset: number,
  pageSize: number,
  read?: PageRead<T>,
): Promise<PagedResult<T>> {
  if (mode === 'filter' && source.filter)
    return source.filter(ids, filtres, offset, pageSize, read);
  if (mode === 'search') {
    if (isDotSegment(search))
      return Promise.resolve({
        data: [],
        paging: { totalRecordCount: 0, pageSize: FIRST_PAGE_SIZE },
      });
    return source.search(ids, search, offset, pageSize, read);
  }
  return source.plain(ids, offset, pageSize, read);
}

/** The server operations of the three lists, for the list screens and for the detail screens' reloads. */
@Injectable({ providedIn: 'root' })
export class ListSources {
  private readonly elementsService = inject(ElementsService);
  private readonly observationsService = inject(ObservationsService);

  readonly elements: ListSource<Element> = {
    plain: ({ rapportId }, offset, pageSize, read) =>
      this.elementsService.getListElementsVerify(rapportId, offset, pageSize, read),
    search: ({ rapportId }, term, offset, pageSize, read) =>
      this.elementsService.getSearchListElementsVerify(rapportId, term, offset, pageSize, read),
    filter: ({ rapportId }, filtres, offset, pageSize, read) =>
      this.elementsService.getFiltresElementsVerify(
        rapportId,
        offset,
        pageSize,
        ...filterArguments(filtres),
        read,
      ),
  };

  readonly reportObservations: ListSource<Observation> = {
    plain: ({ rapportId }, offset, pageSize, read) =>
      this.observationsService.getListObservationsRapport(rapportId, offset, pageSize, read),
    search: ({ rapportId }, term, offset, pageSize, read) =>
      this.observationsService.getSearchObservationsRapport(
        rapportId,
        term,
        offset,
        pageSize,
        read,
      ),
    filter: ({ rapportId }, filtres, offset, pageSize, read) =>
      this.observationsService.getFiltresObservationsRapport(
        rapportId,
        offset,
        pageSize,
        ...filterArguments(filtres),
        read,
      ),
  };

  readonly elementObservations: ListSource<Observation> = {
    plain: ({ rapportId, equipementId }, offset, pageSize, read) =>
      this.observationsService.getListObservationsVerifies(
        rapportId,
        equipementId,
        offset,
        pageSize,
        read,
      ),
    search: ({ rapportId, equipementId }, term, offset, pageSize, read) =>
      this.observationsService.getSearchObservationsVerifies(
        rapportId,
        equipementId,
        term,
        offset,
        pageSize,
        read,
      ),
  };

  /** The list an origin names, its pages fetched when a detail screen needs their rows. */
  onDemand<T extends Element | Observation>(origin: ListOrigin): ListOnDemand<T> {
    // The caller reads the records of the list it names.
    const source = this.sourceOf(origin.liste) as unknown as ListSource<T>;
    const mode = modeOf(origin);
    const ids = { rapportId: origin.rapportId, equipementId: origin.equipementId };
    const filtres = withoutAllStates(origin.filtres);
    return new ListOnDemand<T>((offset, pageSize) =>
      requestPage(source, mode, ids, origin.search, filtres, offset, pageSize),
    );
  }

  private sourceOf(liste: ListName): ListSource<Element> | ListSource<Observation> {
    if (liste === 'elements') return this.elements;
    return liste === 'observations-rapport' ? this.reportObservations : this.elementObservations;
  }
}

/** The list screen an origin names, with the parameters that show the same rows. */
export function listScreen(origin: ListOrigin): { route: ScreenRoute; params: Params } {
  const { commands, queryParams } =
    origin.liste === 'observations-element'
      ? address('liste-observations-verifies', {
          rapportId: origin.rapportId,
          equipementId: origin.equipementId,
        })
      : address(
          origin.liste === 'elements' ? 'liste-elements-verifies' : 'liste-observations-rapport',
          {
            rapportId: origin.rapportId,
            filtres: modeOf(origin) === 'filter' ? origin.filtres : undefined,
          },
        );
  return { route: commands[0], params: queryParams };
}
