import { encodePairs, encodeRfc3986 } from './encode';

describe('percent-encoding', () => {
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
    expect(encodePairs([['username', 'marie\uD800']])).toBe('username=marie%EF%BF%BD');
  });
});
