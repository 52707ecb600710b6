/** Shape checks for values that come from outside: the store and the page's address. */

import { LastScansEntry, Scan, TokenRecord } from './models';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isTokenRecord(value: unknown): value is TokenRecord {
  return (
    isRecord(value) &&
    typeof value['user'] === 'string' &&
    typeof value['token'] === 'string' &&
    typeof value['statut'] === 'string'
  );
}

export function isScan(value: unknown): value is Scan {
  return isRecord(value) && isRecord(value['data']);
}

export function isLastScansEntry(value: unknown): value is LastScansEntry {
  return isRecord(value) && typeof value['user'] === 'string' && Array.isArray(value['scans']);
}

export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}
