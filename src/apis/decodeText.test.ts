import { charsetOf, decodeUtf8 } from './decodeText';

describe('decodeUtf8 agrees with the WHATWG decoder', () => {
  const cases: [string, number[]][] = [
    ['ascii and multi-byte', [...Buffer.from('a\u00e9\u20ac\u{1f600}z', 'utf8')]],
    ['lone continuation bytes', [0x80, 0xbf, 0x41]],
    ['truncated sequences', [0xe2, 0x82, 0x41, 0xf0, 0x9f, 0x98]],
    ['overlong and surrogate forms', [0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF and invalid leads', [0xf4, 0x90, 0x80, 0x80, 0xf5, 0xff, 0xfe]],
    ['byte-order mark kept', [0xef, 0xbb, 0xbf, 0x41]],
  ];
  const reference = new TextDecoder('utf-8', { ignoreBOM: true });
  test.each(cases)('%s', (_name, bytes) => {
    const input = Uint8Array.from(bytes);
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  });

  test('random bytes, long enough to span several output slices', () => {
    let seed = 7;
    const input = new Uint8Array(40000).map(() => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed & 0xff;
    });
    expect(decodeUtf8(input)).toBe(reference.decode(input));
  });
});

test.each([
  ['text/plain; charset=UTF-8', 'utf-8'],
  ['text/plain;CHARSET="iso-8859-1"', 'iso-8859-1'],
  ['text/plain; format=flowed; charset=us-ascii', 'us-ascii'],
  ['text/plain', null],
  [null, null],
])('charsetOf(%p) is %p', (contentType, expected) => {
  expect(charsetOf(contentType)).toBe(expected);
});
