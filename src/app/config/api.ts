/*
 * Derives the endpoint roots requests start from out of the server address compiled into the
 * settings, in one root instance.
 */
import { Injectable } from '@angular/core';
import { SETTINGS } from './settings';

/** The firm's server: base address, API root and endpoint roots. */
@Injectable({ providedIn: 'root' })
export class API {
  readonly qrCodeURL = SETTINGS.qrCodeURL;
  /**
   * Fields are initialised top to bottom: qrCodeURL must stay above this one, and URLS below it.
   */
  readonly APIPATH = `${this.qrCodeURL}/api/`;
  readonly URLS = {
    authentification: `${this.APIPATH}Account/Token`,
    mdpOublie: `${this.APIPATH}AccessManagement`,
    elementsVerifiesURL: `${this.APIPATH}Elements`,
    elementVerifieURL: `${this.APIPATH}Element`,
    observationsURL: `${this.APIPATH}Observations`,
    rapportsURL: `${this.APIPATH}Rapports`,
    scanQRCodeURL: `${this.APIPATH}QRCode`,
  } as const;
}
