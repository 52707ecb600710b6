/**
 * Shape checks for values that come from outside: the server's replies, the store and the page's
 * address (records handed between screens travel in it). A check looks only at the keys the
 * application reads; every other key is kept as it came.
 */

import {
  Element,
  FailureKind,
  HttpFailure,
  LastScansEntry,
  LevelFilter,
  Observation,
  ObservationPhoto,
  PagedResult,
  Paging,
  Rapport,
  Scan,
  SuiviObservation,
  SuiviPhoto,
  TokenRecord,
  TokenResponse,
} from './models';

export type Guard<T> = (value: unknown) => value is T;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any JSON value: for the replies that are not read, where success alone counts. */
export function isAnyValue(value: unknown): value is unknown {
  return value !== undefined;
}

export function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

export function listOf<T>(guard: Guard<T>): Guard<T[]> {
  return (value: unknown): value is T[] =>
    Array.isArray(value) && value.every((item) => guard(item));
}

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isCount(value: unknown): value is number {
  return isId(value) && value >= 0;
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Absent, null, or of the given kind. */
function optional(
  record: Record<string, unknown>,
  key: string,
  check: (value: unknown) => boolean,
): boolean {
  const value = record[key];
  return value === undefined || value === null || check(value);
}

/** How a failure came about; one made without a kind is a status, or the network's for 0. */
export function failureKind(failure: HttpFailure): FailureKind {
  return failure.kind ?? (failure.status === 0 ? 'network' : 'status');
}

/** A failed request as the API client hands it on. */
export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    isRecord(value) &&
    typeof value['status'] === 'number' &&
    typeof value['statusText'] === 'string'
  );
}

export function isTokenRecord(value: unknown): value is TokenRecord {
  return (
    isRecord(value) && isText(value['user']) && isText(value['token']) && isText(value['statut'])
  );
}

/**
 * A token that can travel as it is in an Authorization header: RFC 6750's b64token (letters,
 * digits, "-._~+/", then "=" padding). Anything else (a line break, a blank, a control
 * character) would break the header of every later request.
 */
export function isBearerValue(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9\-._~+/]+=*$/.test(value);
}

/** A login reply: an access token; its refresh token, when it has one, is a token too. */
export function isTokenResponse(value: unknown): value is TokenResponse {
  return (
    isRecord(value) &&
    isBearerValue(value['access_token']) &&
    optional(value, 'refresh_token', isBearerValue) &&
    optional(value, 'statut', isText)
  );
}

/** A refresh reply: everything a renewed session is made of. */
export function isRefreshResponse(value: unknown): value is TokenResponse {
  return isTokenResponse(value) && isBearerValue(value['refresh_token']) && isText(value['statut']);
}

export function isScan(value: unknown): value is Scan {
  return isRecord(value) && isText(value['qrCodeType']) && isRecord(value['data']);
}

export function isLastScansEntry(value: unknown): value is LastScansEntry {
  return isRecord(value) && isText(value['user']) && Array.isArray(value['scans']);
}

export function isRapport(value: unknown): value is Rapport {
  return (
    isRecord(value) &&
    isId(value['rapportId']) &&
    optional(value, 'nombreObservations', isCount) &&
    optional(value, 'nombreObservationsCritiques', isCount) &&
    optional(value, 'pdfURL', isText)
  );
}

export function isElement(value: unknown): value is Element {
  return (
    isRecord(value) &&
    isId(value['matR_ID']) &&
    optional(value, 'rapportId', isId) &&
    optional(value, 'nombreObservations', isCount) &&
    optional(value, 'pdfURL', isText)
  );
}

/**
 * A single record's reply, or the empty record: a success without a body stands for a record
 * with no field, which its screen shows as such. `null` or a record of another shape is still
 * no reply of this kind.
 */
export function orEmptyRecord<T extends object>(guard: Guard<T>): Guard<T> {
  return (value: unknown): value is T =>
    guard(value) || (isRecord(value) && Object.keys(value).length === 0);
}

export function isObservationPhoto(value: unknown): value is ObservationPhoto {
  return isRecord(value) && isText(value['photoBase64']) && optional(value, 'phT_NOM', isText);
}

export function isObservation(value: unknown): value is Observation {
  return (
    isRecord(value) &&
    isId(value['observationId']) &&
    isId(value['rapportId']) &&
    optional(value, 'photos', listOf(isObservationPhoto))
  );
}

export function isSuiviPhoto(value: unknown): value is SuiviPhoto {
  return isRecord(value) && isText(value['imgToBase64']) && optional(value, 'id', isId);
}

export function isSuiviObservation(value: unknown): value is SuiviObservation {
  return (
    isRecord(value) &&
    optional(value, 'id', isId) &&
    optional(value, 'rapportId', isId) &&
    optional(value, 'auteur', isText) &&
    optional(value, 'suivi', isText) &&
    optional(value, 'dateTraitement', isText) &&
    optional(value, 'listPhoto', listOf(isSuiviPhoto)) &&
    optional(value, 'listPhotoASupprimer', listOf(isSuiviPhoto))
  );
}

export function isPaging(value: unknown): value is Paging {
  return isRecord(value) && isCount(value['totalRecordCount']) && isCount(value['pageSize']);
}

/** A page of a list whose every record passes `item`. */
export function isPagedResult<T>(item: Guard<T>): Guard<PagedResult<T>> {
  return (value: unknown): value is PagedResult<T> =>
    isRecord(value) && isPaging(value['paging']) && listOf(item)(value['data']);
}

export function isLevelFilter(value: unknown): value is LevelFilter {
  return (
    isRecord(value) &&
    ['_level1', '_level2', '_level3', '_observations'].every((key) => optional(value, key, isText))
  );
}
