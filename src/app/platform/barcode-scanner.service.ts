import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

export interface ScanResult {
  cancelled: boolean;
  text: string;
}

/** Reads one QR code with the camera. Rejects when the scanner itself fails. */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerService {
  async scan(): Promise<ScanResult> {
    if (!isNative()) throw new Error('Aucun lecteur de QR code dans le navigateur');
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes[0]?.rawValue;
      return text === undefined ? { cancelled: true, text: '' } : { cancelled: false, text };
    } catch (error) {
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) {
        return { cancelled: true, text: '' };
      }
      throw error;
    }
  }
}
