/*
 * Checks the two levels of escaping: encodeRfc3986 and encodePairs treat a value as pure data and
 * escape its delimiters too, while encodeAddress keeps the delimiters that structure a whole
 * address. Both must turn broken surrogates into the replacement character.
 */
import { encodeAddress, encodePairs, encodeRfc3986 } from './encode';

describe('percent-encoding', () => {
  // encodeURIComponent leaves ! ' ( ) * as they are, so the second row covers the extra
  // replacement that escapes them.
  it.each([
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ["l'armoire (1)*!", 'l%27armoire%20%281%29%2A%21'],
    ['Bât. A-1_~', 'B%C3%A2t.%20A-1_~'],
    ['🔥', '%F0%9F%94%A5'],
    // Half of an emoji, as a cut paste leaves it: sent as the replacement character.
    ['a\uD83D', 'a%EF%BF%BD'],
    ['\uDD25b', '%EF%BF%BDb'],
  ])('%j becomes %j', (text, encoded) => {
    expect(encodeRfc3986(text)).toBe(encoded);
  });

  it('never throws on a typed text, so a search with a broken character is still a request', () => {
    // encodeURIComponent alone throws a URIError on a lone surrogate; it is first replaced by
    // U+FFFD, whose UTF-8 bytes are EF BF BD.
    expect(encodePairs([['username', 'marie\uD800']])).toBe('username=marie%EF%BF%BD');
  });
});

describe('whole-address encoding', () => {
  const base = 'http://127.0.0.1:8131/documents/rapports/';

  // The percent sign is not among the kept characters, so "a%20b" becomes "a%2520b": encoding an
  // address twice changes it, and callers must pass unescaped text.
  it.each([
    ['a plain address', `${base}1.pdf`, `${base}1.pdf`],
    ['blanks', `${base}Rapport 2.pdf`, `${base}Rapport%202.pdf`],
    [
      'accents and a dash',
      `${base}Élément – Tilleuls.pdf`,
      `${base}%C3%89l%C3%A9ment%20%E2%80%93%20Tilleuls.pdf`,
    ],
    ['square brackets', `${base}Rapport [v2].pdf`, `${base}Rapport%20%5Bv2%5D.pdf`],
    ['a percent sign', `${base}100%.pdf`, `${base}100%25.pdf`],
    ['an escape already written, taken as text', `${base}a%20b.pdf`, `${base}a%2520b.pdf`],
    [
      'the whole hostile name',
      'http://127.0.0.1:8131/documents/rapports/Rapport 2 – Les Tilleuls [v2] 100%.pdf',
      'http://127.0.0.1:8131/documents/rapports/Rapport%202%20%E2%80%93%20Les%20Tilleuls%20%5Bv2%5D%20100%25.pdf',
    ],
    [
      'the query and fragment delimiters',
      `${base}r.pdf?a=1&b=x y#page=2`,
      `${base}r.pdf?a=1&b=x%20y#page=2`,
    ],
    ['the other reserved characters', "https://u@h/p;x,y/!$'()*+=", "https://u@h/p;x,y/!$'()*+="],
    [
      'characters no address may hold',
      'https://h/"<>\\^`{|}',
      'https://h/%22%3C%3E%5C%5E%60%7B%7C%7D',
    ],
    ['a character beyond the basic plane', 'https://h/😀.pdf', 'https://h/%F0%9F%98%80.pdf'],
    ['half of a surrogate pair', 'https://h/\uD83D.pdf', 'https://h/%EF%BF%BD.pdf'],
    ['an empty text', '', ''],
  ])('%s', (_label, address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });

  it('gives back the name the server finds after decoding once', () => {
    // The name holds no "?" or "#": encodeAddress would keep these as delimiters, and the rest of
    // the name would fall outside the pathname compared below.
    const name = 'Rapport 2 – Les Tilleuls [v2] 100%.pdf';
    const encoded = encodeAddress(`http://h/documents/${name}`);
    expect(decodeURIComponent(new URL(encoded).pathname)).toBe(`/documents/${name}`);
  });
});
