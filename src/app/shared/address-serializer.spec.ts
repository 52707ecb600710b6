/*
 * Checks that AddressSerializer changes only how a raw plus sign in the query is read, and that an
 * address survives being parsed, written and parsed again.
 */
import { readQueryParam } from './route-params';
import { AddressSerializer } from './address-serializer';

describe('the router reading an address', () => {
  const serializer = new AddressSerializer();

  // In the second address the raw "+" is turned into "%2B" before parsing, so it decodes to a plus
  // just like the escape already there, while "%20" still gives a blank.
  it.each([
    ['/?id=INCONNU+0000', { id: 'INCONNU+0000' }],
    ['/home?id=A+B%2BC%20D&x=1+1', { id: 'A+B+C D', x: '1+1' }],
    ['/rapport?filtres=%7B%22a%22%3A%22x+y%22%7D#a+b', { filtres: '{"a":"x+y"}' }],
    ['/home', {}],
  ])('%s gives %j', (address, params) => {
    expect(serializer.parse(address).queryParams).toEqual(params);
  });

  it('writes back an address whose query reads the same at the next start', () => {
    const first = '/?id=INST+LYON%2001&autre=a+b';
    const written = serializer.serialize(serializer.parse(first));
    const search = written.slice(written.indexOf('?'));
    expect(readQueryParam(search, 'id')).toBe(readQueryParam('?id=INST+LYON%2001', 'id'));
    expect(readQueryParam(search, 'id')).toBe('INST+LYON 01');
    expect(serializer.parse(written).queryParams).toEqual(serializer.parse(first).queryParams);
  });

  it('keeps the path and the fragment as the default reading does', () => {
    // The plus signs here stand before the "?" and after the "#", outside the slice that gets
    // rewritten.
    const tree = serializer.parse('/liste-elements-verifies/a+b?x=1#frag+x');
    expect(tree.root.children['primary']?.segments.map((s) => s.path)).toEqual([
      'liste-elements-verifies',
      'a+b',
    ]);
    expect(tree.fragment).toBe('frag+x');
  });
});
