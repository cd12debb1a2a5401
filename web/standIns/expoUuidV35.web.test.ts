/*
 * Checks the UUID maker, with Node's SHA-1 as its hash function, against a known version 5 UUID,
 * and checks its name and its refusal of a short namespace.
 */
import { createHash } from 'node:crypto';

import v35 from './expoUuidV35';

const sha1 = (bytes: number[] | string) => [
  ...createHash('sha1')
    .update(Buffer.from(bytes as number[]))
    .digest(),
];

describe("the web build's name-based UUIDs", () => {
  // 0x50 is OR-ed onto the low four bits of byte 6, so the third group starts with 5, as in 5604.
  const v5 = v35('v5', 0x50, sha1);

  test('are the standard version 5 UUIDs, from text or bytes, into a buffer if given', () => {
    // The example of RFC 4122's reference implementation (the uuid package's README).
    expect(v5('hello.example.com', v5.DNS)).toBe('fdda765f-fc57-5604-a269-52a7df8164ec');
    const bytes = [...Buffer.from('hello.example.com')];
    const buf = new Array<number>(20).fill(0);
    // Offset 2 puts the 16 bytes at indexes 2 to 17.
    expect(v5(bytes, v5.DNS, buf, 2)).toBe('fdda765f-fc57-5604-a269-52a7df8164ec');
    expect(buf.slice(2, 6)).toEqual([0xfd, 0xda, 0x76, 0x5f]);
  });

  test('carry their name, without an error thrown to give it', () => {
    expect(v5.name).toBe('v5');
    expect(v5.URL).toBe('6ba7b811-9dad-11d1-80b4-00c04fd430c8');
    expect(() => v5('x', [1, 2, 3])).toThrow('namespace must be uuid string');
  });
});
