import { ReadOptions } from '../services/api.service';
import { Params } from '@angular/router';
import { LevelFilter, PagedResult } from '../shared/models';
import type { ListName } from '../shared/list-names';

export const FIRST_PAGE_SIZE = 20;

/**
 * Navigation state set by the filter screen's validation. Going back to a list re-delivers the
 * parameters of its address, so a validation that returns the record of the address (after a
 * search dropped it) could not be told from a plain return without it.
 */
export const FILTER_RETURN = 'filtresValides';

export type ListMode = 'plain' | 'search' | 'filter';

export interface ListIds {
  rapportId: number;
  equipementId: number;
}

/** The server operations of one list, in each mode it has. */
export interface ListSource<T> {
  plain(
    ids: ListIds,
    offset: number,
    pageSize: number,
    read?: PageRead<T>,
  ): Promise<PagedResult<T>>;
  search(
    ids: ListIds,
    term: string,
    offset: number,
    pageSize: number,
    read?: PageRead<T>,
  ): Promise<PagedResult<T>>;
  filter?(
    ids: ListIds,
    filtres: LevelFilter,
    offset: number,
    pageSize: number,
    read?: PageRead<T>,
  ): Promise<PagedResult<T>>;
}

/** How a page's read may be answered by a kept copy. */
export type PageRead<T> = ReadOptions<PagedResult<T>>;

/** What makes one list screen differ from the others. */
export interface ListSetup<T> {
  /** The screen's own route, which the session recovery reopens. */
  route: 'liste-elements-verifies' | 'liste-observations-rapport' | 'liste-observations-verifies';
  /** The parameters the session recovery reopens it with. */
  reloadParams(ids: ListIds): Params;
  view: string;
  source: ListSource<T>;
  /** From the last reply; without one (a first page failed), a title that counts nothing. */
  title(res: PagedResult<T> | undefined): string;
  hasCritique: boolean;
  /**
   * A filterable list reads `rapportId` and `filtres`, and loads on each show; how it opens the
   * filter screen. Without it the list reads `rapportId` and `equipementId` and loads on each
   * delivery of its parameters.
   */
  filter?: { isObservation: boolean; hasFilterType: boolean };
  /** Which of the three lists this is, as the detail screens' addresses name it. */
  liste: ListName;
  /**
   * The detail screen a row opens: its route, the name of its index parameter, and the
   * parameter that names the row's record by the record's own identifier.
   */
  detail: {
    route: 'element-verifie' | 'details-observation';
    index: string;
    id: { param: string; field: string };
  };
}

/** What the infinite scroll hands its handler. */
export interface InfiniteTrigger {
  complete(): Promise<void> | void;
}

/**
 * The title of the observation lists: the count of the last reply, "(0)" before the first one,
 * and no count when the first page failed.
 */
export function countTitle(res: PagedResult<unknown> | undefined): string {
  if (!res) return 'Observations';
  const count = res.paging.totalRecordCount;
  return count > 0 ? `Observations (${count})` : 'Observation (0)';
}
