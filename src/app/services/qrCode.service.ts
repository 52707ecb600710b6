import { Injectable, inject } from '@angular/core';
import { API } from '../config/api';
import { lookupAddress } from '../shared/scan-lookup';
import { SentEarly } from '../shared/early-lookup';
import { isScan } from '../shared/guards';
import { Scan } from '../shared/models';
import { ApiService, ReadOptions } from './api.service';

@Injectable({ providedIn: 'root' })
export class QrCodeService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);

  /** Looks up the whole text of a label; its own "?id=" travels inside the value. */
  getScanQRCode(text: string, options: ReadOptions<Scan> = {}): Promise<Scan> {
    return this.apiService.get(
      lookupAddress(this.api.URLS.scanQRCodeURL, text),
      isScan,
      true,
      options,
    );
  }

  /** The reply of the same lookup sent before the application started, checked as its own. */
  adoptScanQRCode(sent: SentEarly, options: ReadOptions<Scan> = {}): Promise<Scan> {
    return this.apiService.adopt(
      lookupAddress(this.api.URLS.scanQRCodeURL, sent.text),
      sent,
      isScan,
      options,
    );
  }
}
