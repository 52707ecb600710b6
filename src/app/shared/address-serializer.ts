import { Injectable } from '@angular/core';
import { DefaultUrlSerializer, UrlTree } from '@angular/router';

/**
 * The router's reading of an address, with a raw "+" in the query read as a plus sign, as the
 * start-up reads the label code (`pageQueryParam`) and as RFC 3986 has it, not as a blank, as in
 * form data. The router writes the address it read back into the browser (a redirect to the home
 * screen keeps the query): a "+" read as a blank would come back as "%20", and a reload would look
 * up another code.
 */
@Injectable()
export class AddressSerializer extends DefaultUrlSerializer {
  override parse(url: string): UrlTree {
    const query = url.indexOf('?');
    if (query < 0) return super.parse(url);
    const fragment = url.indexOf('#', query);
    const end = fragment < 0 ? url.length : fragment;
    return super.parse(
      url.slice(0, query) + url.slice(query, end).replace(/\+/g, '%2B') + url.slice(end),
    );
  }
}
