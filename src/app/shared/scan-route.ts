/** Which screen opens a scanned item, in one place for the scan flow, the login and the history. */

import { Scan } from './models';

export type RecordPage = 'rapport' | 'element-verifie';

/** The screens a label link's lookup may open: the two records, and the public summary. */
export const SCREENS_A_LABEL_OPENS: readonly string[] = [
  'rapport',
  'element-verifie',
  'rapport-sans-acces',
] satisfies (RecordPage | 'rapport-sans-acces')[];

/** The report of an installation; every other type of label designates a verified element. */
export function recordPage(scan: Scan): RecordPage {
  return scan.qrCodeType === 'Installation' ? 'rapport' : 'element-verifie';
}

/**
 * The screen, and the values of its address, that reopen a scan of the history. Only the two known types open:
 * a label of another type is listed but leads nowhere.
 */
export function historyTarget(
  scan: Scan,
): { page: RecordPage; values: Record<string, unknown> } | undefined {
  const { rapportId, matR_ID } = scan.data;
  if (scan.qrCodeType === 'Installation') return { page: 'rapport', values: { rapportId } };
  if (scan.qrCodeType === 'Equipement') {
    return { page: 'element-verifie', values: { rapportId, equipmentId: matR_ID } };
  }
  return undefined;
}
