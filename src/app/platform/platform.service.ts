import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformName = 'android' | 'ios' | 'mobileweb';

/** Platform readiness and mode, and the query parameters of the page's address. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platform = inject(Platform);

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  is(name: PlatformName): boolean {
    return this.platform.is(name);
  }

  /** App mode: an Android or iOS device, not running as a web page. */
  isApp(): boolean {
    return (this.is('android') || this.is('ios')) && !this.is('mobileweb');
  }

  /** The decoded value of a query parameter of the page's address. */
  queryParam(key: string): string | undefined {
    return readQueryParam(window.location.search, key);
  }
}

/**
 * The decoded value of `key` in a query text ("?a=1&b=2"). A key given more than once, or
 * whose value cannot be decoded, counts as absent: such an address was not made by a label.
 */
export function readQueryParam(search: string, key: string): string | undefined {
  const values = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? [pair, ''] : [pair.slice(0, equals), pair.slice(equals + 1)];
    })
    .filter(([name]) => safeDecode(name) === key)
    .map(([, value]) => value);
  if (values.length !== 1) return undefined;
  return safeDecode(values[0]);
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
