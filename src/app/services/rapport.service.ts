/*
 * Builds the address of a report, or of one level's values inside it, from the configured base,
 * and sends the read through `ApiService` together with a guard for the reply.
 */
import { Injectable, inject } from '@angular/core';
import { API } from '../config/api';
import { encodeSegments } from '../shared/encode';
import { isRapport, isTextList, orEmptyRecord } from '../shared/guards';
import { Rapport } from '../shared/models';
import { ApiService, ReadOptions } from './api.service';

@Injectable({ providedIn: 'root' })
export class RapportService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);

  getRapport(rapportId: number, read: ReadOptions<Rapport> = {}): Promise<Rapport> {
    return this.apiService.get(
      `${this.api.URLS.rapportsURL}/${encodeSegments(rapportId)}`,
      orEmptyRecord(isRapport),
      false,
      read,
    );
  }

  /** The values of one classification level (1, 2 or 3) of the report. */
  getFiltres(rapportId: number, niveau: number): Promise<string[]> {
    // For report 12 and level 2 the segments passed are `12`, `Filtre` and `2`, in that order.
    return this.apiService.get(
      `${this.api.URLS.rapportsURL}/${encodeSegments(rapportId, 'Filtre', niveau)}`,
      isTextList,
    );
  }
}
