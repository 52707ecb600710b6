import { Injectable, inject } from '@angular/core';
import { API } from '../config/api';
import { encodePairs } from '../shared/encode';
import { isScan } from '../shared/guards';
import { Scan } from '../shared/models';
import { ApiService, RequestOptions } from './api.service';

@Injectable({ providedIn: 'root' })
export class QrCodeService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);

  /** Looks up the whole text of a label; its own "?id=" travels inside the value. */
  getScanQRCode(text: string, options: RequestOptions = {}): Promise<Scan> {
    return this.apiService.get(
      `${this.api.URLS.scanQRCodeURL}?${encodePairs([['id', text]])}`,
      isScan,
      true,
      options,
    );
  }
}
