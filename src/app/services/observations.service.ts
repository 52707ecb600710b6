import { Injectable, inject } from '@angular/core';
import { API } from '../config/api';
import { encodeSegments } from '../shared/encode';
import { filterAddress } from '../shared/list-addresses';
import { isObservation, isPagedResult, isSuiviObservation } from '../shared/guards';
import { Observation, PagedResult, SuiviObservation } from '../shared/models';
import { ApiService, ReadOptions } from './api.service';

type PageRead = ReadOptions<PagedResult<Observation>>;

const isObservationPage = isPagedResult(isObservation);
/** A reply that is not read: every success counts, also one without a body or not JSON. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- a guard that takes every reply reads none
function anyReply(reply: unknown): reply is unknown {
  return true;
}

@Injectable({ providedIn: 'root' })
export class ObservationsService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);

  getListObservationsRapport(
    rapportId: number,
    offset: number,
    pageSize: number,
    read: PageRead = {},
  ): Promise<PagedResult<Observation>> {
    return this.list(read, rapportId, offset, pageSize);
  }

  getSearchObservationsRapport(
    rapportId: number,
    search: string,
    offset: number,
    pageSize: number,
    read: PageRead = {},
  ): Promise<PagedResult<Observation>> {
    return this.list(read, rapportId, 'Search', search, offset, pageSize);
  }

  getFiltresObservationsRapport(
    rapportId: number,
    offset: number,
    pageSize: number,
    niveau1: string,
    niveau2: string,
    niveau3: string,
    isTraite?: string | null,
    read: PageRead = {},
  ): Promise<PagedResult<Observation>> {
    const address = filterAddress(
      this.api.URLS.observationsURL,
      rapportId,
      offset,
      pageSize,
      niveau1,
      niveau2,
      niveau3,
      isTraite,
    );
    return this.apiService.getPage(address, isObservationPage, pageSize, read);
  }

  getListObservationsVerifies(
    rapportId: number,
    equipementId: number,
    offset: number,
    pageSize: number,
    read: PageRead = {},
  ): Promise<PagedResult<Observation>> {
    return this.list(read, rapportId, equipementId, offset, pageSize);
  }

  getSearchObservationsVerifies(
    rapportId: number,
    equipementId: number,
    search: string,
    offset: number,
    pageSize: number,
    read: PageRead = {},
  ): Promise<PagedResult<Observation>> {
    return this.list(read, rapportId, equipementId, 'Search', search, offset, pageSize);
  }

  /**
   * `quiet`: a failure shows no message (the caller tells the user itself). Only a read that
   * says how to show a kept copy may be answered by one: never the read-back of a save.
   */
  getRapportObservation(
    rapportId: number,
    observationId: number,
    quiet = false,
    read: ReadOptions<SuiviObservation> = {},
  ): Promise<SuiviObservation> {
    return this.apiService.get(
      `${this.api.URLS.observationsURL}/${encodeSegments('Get', rapportId, observationId)}`,
      isSuiviObservation,
      false,
      { ...read, quiet },
    );
  }

  /**
   * Sends the follow-up; its reply is not read, so any success is one, whatever its body. With an
   * idempotency key, the server applies it once however often it is sent. `quiet`: a failure
   * shows no message (the caller finds out what happened and tells the user).
   */
  setRapportObservation(
    suivi: SuiviObservation,
    idempotencyKey?: string,
    quiet = idempotencyKey !== undefined,
  ): Promise<unknown> {
    return this.apiService.post(
      `${this.api.URLS.observationsURL}/Update`,
      JSON.stringify(suivi),
      anyReply,
      true,
      'save',
      idempotencyKey === undefined
        ? { quiet }
        : { headers: { 'Idempotency-Key': idempotencyKey }, quiet },
    );
  }

  /** The list paths end with a slash, and with the page's offset and size. */
  private list(
    read: PageRead,
    ...segments: [...(string | number)[], number, number]
  ): Promise<PagedResult<Observation>> {
    const pageSize = segments[segments.length - 1] as number;
    return this.apiService.getPage(
      `${this.api.URLS.observationsURL}/${encodeSegments(...segments)}/`,
      isObservationPage,
      pageSize,
      read,
    );
  }
}
