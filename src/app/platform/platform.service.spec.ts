/*
 * Tables of inputs and expected results for two pure functions, one reading a query parameter and
 * one judging an address.
 */
import { readQueryParam } from './platform.service';
import { isWebAddress } from './system-browser.service';

describe('reading a query parameter of the address', () => {
  // A parameter present without a value gives an empty text, while one that is absent, repeated or
  // badly percent-encoded gives undefined.
  it.each([
    ['?id=INST-01', 'INST-01'],
    ['?x=1&id=A%20B%2FC', 'A B/C'],
    ['id=%C3%A9t%C3%A9', 'été'],
    ['?id=', ''],
    ['?id', ''],
    ['?x=1', undefined],
    ['', undefined],
    ['?id=1&id=2', undefined],
    ['?id=%E0%A4%A', undefined],
    ['?ident=1', undefined],
  ])('%j gives %j', (search, expected) => {
    expect(readQueryParam(search, 'id')).toBe(expected);
  });
});

describe('addresses the system browser may open', () => {
  // The URL parser lowercases the scheme, and throws on a relative or empty address.
  it.each([
    ['https://srv.example/documents/rapport 1.pdf', true],
    ['http://127.0.0.1:8100/documents/rapports/1.pdf', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/documents/relative.pdf', false],
    ['', false],
  ])('%j: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
