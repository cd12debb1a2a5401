// The length of an MP4 file, from its movie header: what the demo captions are timed to. Reads
// the boxes itself, so nothing beyond Node is needed.
import { readFileSync } from 'node:fs';

/** The boxes of `bytes` between `start` and `end`: type and extent, in file order. */
function boxes(bytes, start = 0, end = bytes.length) {
  const found = [];
  for (let at = start; at + 8 <= end;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) break;
    found.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return found;
}

/** The duration in seconds that the file's movie header ("moov" > "mvhd") gives. */
export function mp4Seconds(file) {
  const bytes = readFileSync(file);
  const moov = boxes(bytes).find((b) => b.type === 'moov');
  const mvhd = moov && boxes(bytes, moov.start + 8, moov.end).find((b) => b.type === 'mvhd');
  if (!mvhd) throw new Error(`${file} has no movie header.`);
  const at = mvhd.start + 8;
  const v1 = bytes[at] === 1;
  const timescale = bytes.readUInt32BE(at + (v1 ? 20 : 12));
  const duration = v1 ? Number(bytes.readBigUInt64BE(at + 24)) : bytes.readUInt32BE(at + 16);
  return duration / timescale;
}
