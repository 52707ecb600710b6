import { Injectable } from '@angular/core';
import { apiAddresses } from './endpoints';
import { SETTINGS } from './settings';

/** The firm's server: base address, API root and endpoint roots. */
@Injectable({ providedIn: 'root' })
export class API {
  readonly qrCodeURL = SETTINGS.qrCodeURL;
  private readonly addresses = apiAddresses(this.qrCodeURL);
  readonly APIPATH = this.addresses.APIPATH;
  readonly URLS = this.addresses.URLS;
}
