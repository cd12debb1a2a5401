// The web build's copy of expo-modules-core's name-based UUID maker (src/uuid/lib/v35.ts), put in
// its place by metro.config.js. Expo's polyfill makes one as the app loads, and the original
// names it by assigning `name`, which a function's `name` refuses: the error it throws and
// catches was the first error of the page, and the first error thrown in a page is slow (about
// 10 ms at 4x throttling). Here the name is defined instead; all else is as the original does it.

const byteToHex = Array.from({ length: 256 }, (_, i) => (i + 0x100).toString(16).slice(1));

function bytesToUuid(bytes: number[]): string {
  const hex = bytes.slice(0, 16).map((b) => byteToHex[b]);
  return [hex.slice(0, 4), hex.slice(4, 6), hex.slice(6, 8), hex.slice(8, 10), hex.slice(10, 16)]
    .map((part) => part.join(''))
    .join('-');
}

function uuidToBytes(uuid: string): number[] {
  // A valid UUID is assumed, as the original does.
  return (uuid.match(/[a-fA-F0-9]{2}/g) ?? []).map((hex) => parseInt(hex, 16));
}

function stringToBytes(text: string): number[] {
  const utf8 = unescape(encodeURIComponent(text));
  return Array.from(utf8, (c) => c.charCodeAt(0));
}

type Generate = ((
  value: number[] | string,
  namespace: number[] | string,
  buf?: number[],
  offset?: number,
) => string) & { DNS: string; URL: string };

export default function v35(
  name: string,
  version: number,
  hashfunc: (bytes: number[] | string) => number[],
): Generate {
  const generateUUID = function (value, namespace, buf, offset) {
    const off = (buf && offset) || 0;
    const bytesOfValue = typeof value === 'string' ? stringToBytes(value) : value;
    const bytesOfNamespace = typeof namespace === 'string' ? uuidToBytes(namespace) : namespace;
    if (!Array.isArray(bytesOfValue)) throw TypeError('value must be an array of bytes');
    if (!Array.isArray(bytesOfNamespace) || bytesOfNamespace.length !== 16)
      throw TypeError('namespace must be uuid string or an Array of 16 byte values');
    // Per 4.3
    const bytes = hashfunc(bytesOfNamespace.concat(bytesOfValue));
    bytes[6] = (bytes[6] & 0x0f) | version;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    if (buf) for (let i = 0; i < 16; ++i) buf[off + i] = bytes[i];
    return bytesToUuid(bytes);
  } as Generate;
  Object.defineProperty(generateUUID, 'name', { value: name });
  // Pre-defined namespaces, per Appendix C
  generateUUID.DNS = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
  generateUUID.URL = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';
  return generateUUID;
}
