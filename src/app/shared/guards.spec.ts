/*
 * Runs the type guards over sample records, valid and malformed, to pin down which shapes from
 * outside are accepted. One table drives every guard: each row names its case, gives the guard and
 * the value, and states the verdict. isPagedResult differs from the others in that it takes a
 * record guard and returns the guard for a page of such records.
 */
import {
  isElement,
  isLevelFilter,
  isObservation,
  isPagedResult,
  isRapport,
  isRefreshResponse,
  isScan,
  isSuiviObservation,
  isTextList,
  isTokenResponse,
} from './guards';

/**
 * Wraps records as a page whose total matches their number, so that a row using the default paging
 * can only be refused for its records. Rows about the paging itself pass their own.
 */
const page = (
  data: unknown[],
  paging: unknown = { totalRecordCount: data.length, pageSize: 20 },
) => ({ data, paging });

describe('shape checks of outside records', () => {
  // Most refusals stay close to an accepted value, to show which detail decides. Unknown fields
  // and null counts pass in a report, but a negative count does not. A list is refused where an
  // object is expected, both as a scan's data and as a filter, while an empty object is a valid
  // filter. The refresh reply needs its statut, which the login reply does without.
  it.each<[string, (value: unknown) => boolean, unknown, boolean]>([
    ['a scan', isScan, { qrCodeType: 'Installation', data: { rapportId: 1 } }, true],
    ['a scan without data', isScan, { qrCodeType: 'Installation' }, false],
    ['a scan whose data is a list', isScan, { qrCodeType: 'Installation', data: [] }, false],
    ['a report', isRapport, { rapportId: 1, nombreObservations: null, extra: 'kept' }, true],
    ['a report whose identifier is text', isRapport, { rapportId: '1' }, false],
    [
      'a report with a negative count',
      isRapport,
      { rapportId: 1, nombreObservationsCritiques: -2 },
      false,
    ],
    [
      'a report whose address is not text',
      isRapport,
      { rapportId: 1, pdfURL: { href: 'x' } },
      false,
    ],
    ['an element', isElement, { matR_ID: 3, rapportId: 1 }, true],
    ['an element without identifier', isElement, { rapportId: 1 }, false],
    [
      'an observation with photos',
      isObservation,
      { observationId: 7, rapportId: 1, photos: [{ photoBase64: '/9j/', phT_NOM: 'a' }] },
      true,
    ],
    [
      'an observation whose photo is no text',
      isObservation,
      { observationId: 7, rapportId: 1, photos: [{ photoBase64: 3 }] },
      false,
    ],
    ['an observation without report', isObservation, { observationId: 7 }, false],
    [
      'a new follow-up',
      isSuiviObservation,
      { id: 7, auteur: '', dateTraitement: null, listPhoto: [] },
      true,
    ],
    [
      'a follow-up with a photo lacking its data',
      isSuiviObservation,
      { listPhoto: [{ id: 1 }] },
      false,
    ],
    ['a page of elements', isPagedResult(isElement), page([{ matR_ID: 1 }]), true],
    [
      'an empty page',
      isPagedResult(isElement),
      page([], { totalRecordCount: 0, pageSize: 20 }),
      true,
    ],
    [
      'a page holding another record',
      isPagedResult(isElement),
      page([{ observationId: 1, rapportId: 1 }]),
      false,
    ],
    ['a page without paging', isPagedResult(isElement), { data: [] }, false],
    [
      'a page with a fractional size',
      isPagedResult(isElement),
      page([], { totalRecordCount: 0, pageSize: 2.5 }),
      false,
    ],
    ['level values', isTextList, ['A', 'R+1'], true],
    ['level values with a number', isTextList, ['A', 1], false],
    ['a filter', isLevelFilter, { _level1: 'A', _level2: '', _observations: null }, true],
    ['an empty filter', isLevelFilter, {}, true],
    ['a filter with a number', isLevelFilter, { _level1: 3 }, false],
    ['a filter that is a list', isLevelFilter, ['A'], false],
    ['a login reply', isTokenResponse, { access_token: 'a', refresh_token: 'r' }, true],
    [
      'a login reply with an empty token',
      isTokenResponse,
      { access_token: '', refresh_token: 'r' },
      false,
    ],
    [
      'a refresh reply',
      isRefreshResponse,
      { access_token: 'a', refresh_token: 'r', statut: 'client' },
      true,
    ],
    [
      'a refresh reply without profile',
      isRefreshResponse,
      { access_token: 'a', refresh_token: 'r' },
      false,
    ],
  ])('%s', (_label, guard, value, expected) => {
    // toBe demands a real boolean, so a guard that returned a merely truthy or falsy value would
    // fail here.
    expect(guard(value)).toBe(expected);
  });
});
