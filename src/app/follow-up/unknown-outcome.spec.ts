/*
 * Feeds a table of failures to isUnknownOutcome and checks the answer for each: a timeout, status
 * 0, an unexpected 200, 408 and the 5xx statuses listed leave the outcome unknown, while 400, 403
 * and 422 settle it.
 */
import { HttpFailure } from '../shared/models';
import { isUnknownOutcome } from './follow-up-save.service';

describe('isUnknownOutcome', () => {
  // The row without a kind shows that status 0 is enough by itself. With 501, 505 and 599 beside
  // the gateway statuses, a short list such as 502 to 504 would not pass.
  it.each<[HttpFailure, boolean]>([
    [{ kind: 'timeout', status: -1, statusText: '' }, true],
    [{ kind: 'unexpected', status: 200, statusText: '' }, true],
    [{ kind: 'network', status: 0, statusText: '' }, true],
    [{ status: 0, statusText: '' }, true],
    [{ kind: 'status', status: 502, statusText: '' }, true],
    [{ kind: 'status', status: 503, statusText: '' }, true],
    [{ kind: 'status', status: 504, statusText: '' }, true],
    [{ kind: 'status', status: 408, statusText: '' }, true],
    [{ kind: 'status', status: 500, statusText: '' }, true],
    [{ kind: 'status', status: 501, statusText: '' }, true],
    [{ kind: 'status', status: 505, statusText: '' }, true],
    [{ kind: 'status', status: 599, statusText: '' }, true],
    [{ kind: 'status', status: 400, statusText: '' }, false],
    [{ kind: 'status', status: 422, statusText: '' }, false],
    [{ kind: 'status', status: 403, statusText: '' }, false],
  ])('%j: outcome unknown is %s', (failure, unknown) => {
    expect(isUnknownOutcome(failure)).toBe(unknown);
  });
});
