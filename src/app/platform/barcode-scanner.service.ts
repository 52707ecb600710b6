import { Injectable } from '@angular/core';
import { isNative } from './capacitor';

export interface ScanResult {
  cancelled: boolean;
  text: string;
}

/** The longest an installation of the scanner's module may take before the scan gives up. */
export const MODULE_INSTALL_TIMEOUT_MS = 120_000;

/** Reads one QR code with the camera. Rejects when the scanner itself fails. */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerService {
  /**
   * Android: the scanner is a module of Google Play services, which may not be on the phone yet
   * (Google Play installs it with the application, but a phone without it, or one that removed
   * it, must fetch it). Resolves true once the scanner can open, calling `onProgress` with the
   * percentage while it installs; false when the installation fails, is cancelled or never ends.
   */
  async prepare(onProgress: (percent: number) => void): Promise<boolean> {
    if (!isNative()) return false;
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.getPlatform() !== 'android') return true;
    const { BarcodeScanner, GoogleBarcodeScannerModuleInstallState: STATE } =
      await import('@capacitor-mlkit/barcode-scanning');
    if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return true;
    onProgress(0);
    let settle!: (installed: boolean) => void;
    const installed = new Promise<boolean>((resolve) => (settle = resolve));
    const listener = await BarcodeScanner.addListener(
      'googleBarcodeScannerModuleInstallProgress',
      ({ state, progress }) => {
        if (progress !== undefined) onProgress(Math.round(progress));
        if (state === STATE.COMPLETED) settle(true);
        if (state === STATE.FAILED || state === STATE.CANCELED) settle(false);
      },
    );
    const timer = setTimeout(() => settle(false), MODULE_INSTALL_TIMEOUT_MS);
    try {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      return await installed;
    } catch (error) {
      console.error('Installation du lecteur de QR codes impossible', error);
      return false;
    } finally {
      clearTimeout(timer);
      void listener.remove();
    }
  }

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
