/*
 * Checks that isWebAddress accepts absolute http and https addresses and turns down other schemes,
 * whatever their case, as well as text that is no absolute address.
 */
import { isWebAddress } from './system-browser.service';

describe('addresses the system browser may open', () => {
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
