/*
 * Makes the request time limits injectable, with the shared defaults supplied unless a provider
 * replaces them.
 */
import { InjectionToken } from '@angular/core';
import { DEFAULT_TIMEOUTS, RequestTimeouts } from './time-allowed';

export { DEFAULT_TIMEOUTS, MAX_REPLY_BYTES, type RequestTimeouts } from './time-allowed';

export const REQUEST_TIMEOUTS = new InjectionToken<RequestTimeouts>('request timeouts', {
  providedIn: 'root',
  factory: () => DEFAULT_TIMEOUTS,
});
