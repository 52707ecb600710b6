import { Injectable, inject } from '@angular/core';
import { API } from '../config/api';
import { encodePairs, encodeSegments } from '../shared/encode';
import { filterAddress } from '../shared/list-addresses';
import { isElement, isPagedResult, orEmptyRecord } from '../shared/guards';
import { Element, PagedResult } from '../shared/models';
import { ApiService, ReadOptions } from './api.service';

type PageRead = ReadOptions<PagedResult<Element>>;

/**
 * Built once and shared by the three paged calls.
 */
const isElementPage = isPagedResult(isElement);

@Injectable({ providedIn: 'root' })
export class ElementsService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);

  getListElementsVerify(
    rapportId: number,
    offset: number,
    pageSize: number,
    read: PageRead = {},
  ): Promise<PagedResult<Element>> {
    return this.apiService.getPage(
      `${this.api.URLS.elementsVerifiesURL}/${encodeSegments(rapportId, offset, pageSize)}/`,
      isElementPage,
      pageSize,
      read,
    );
  }

  getSearchListElementsVerify(
    rapportId: number,
    search: string,
    offset: number,
    pageSize: number,
    read: PageRead = {},
  ): Promise<PagedResult<Element>> {
    const path = encodeSegments(rapportId, 'Search', search, offset, pageSize);
    return this.apiService.getPage(
      `${this.api.URLS.elementsVerifiesURL}/${path}/`,
      isElementPage,
      pageSize,
      read,
    );
  }

  getFiltresElementsVerify(
    rapportId: number,
    offset: number,
    pageSize: number,
    niveau1: string,
    niveau2: string,
    niveau3: string,
    isTraite?: string | null,
    read: PageRead = {},
  ): Promise<PagedResult<Element>> {
    const address = filterAddress(
      this.api.URLS.elementsVerifiesURL,
      rapportId,
      offset,
      pageSize,
      niveau1,
      niveau2,
      niveau3,
      isTraite,
    );
    return this.apiService.getPage(address, isElementPage, pageSize, read);
  }

  getElementVerify(
    equipementId: number,
    rapportId: number,
    read: ReadOptions<Element> = {},
  ): Promise<Element> {
    const query = encodePairs([
      ['equipementId', equipementId],
      ['rapportId', rapportId],
    ]);
    return this.apiService.get(
      `${this.api.URLS.elementVerifieURL}/?${query}`,
      orEmptyRecord(isElement),
      false,
      read,
    );
  }
}
