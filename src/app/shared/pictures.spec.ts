/*
 * Runs the address builder over a table where undefined marks a refusal; accepted text loses its
 * white space but keeps its padding as it came.
 */
import { jpegDataUrl } from './pictures';

describe('JPEG pictures from base64 text', () => {
  it.each<[string, unknown, string | undefined]>([
    ['base64 text', '/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['base64 text without its padding', '/9j/4AAQSkZJRg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg'],
    ['base64 text cut in lines', '/9j/4AAQ\r\nSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['an address', 'https://exemple.invalid/photo.jpg', undefined],
    ['markup', '"><script>alert(1)</script>', undefined],
    ['a group with a lone digit', '/9j/4', undefined],
    ['padding that does not complete a group', '/9j/4A=', undefined],
    ['an empty text', '', undefined],
    ['no text', null, undefined],
    ['a number', 42, undefined],
  ])('%s', (_label, value, address) => {
    // '/9j/4A=' shows the padding rule: its six digits would pass alone, but with one "=" the text
    // has seven characters, not a multiple of four.
    expect(jpegDataUrl(value)).toBe(address);
  });
});
