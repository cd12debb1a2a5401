// The length of an MP4 file from its movie header ("moov" > "mvhd"), read without any tool
// beyond Node: what the seed writes as a lecture's duration and what the demo captions are timed to.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/** The largest "moov" box read for its header; a movie's metadata is far smaller. */
const MAX_MOOV_BYTES = 16 * 1024 * 1024;

/** Reads `length` bytes at `position`; fewer at the end of the file. */
function readAt(fd: number, position: number, length: number): Buffer {
  const buffer = Buffer.alloc(length);
  const read = readSync(fd, buffer, 0, length, position);
  return buffer.subarray(0, read);
}

/** The movie header's length in seconds, from the body of a "moov" box. */
function movieSeconds(moov: Buffer): number | null {
  for (let at = 0; at + 8 <= moov.length;) {
    const size = moov.readUInt32BE(at);
    if (size < 8) return null;
    if (moov.toString('latin1', at + 4, at + 8) === 'mvhd') {
      const v1 = moov[at + 8] === 1;
      if (at + (v1 ? 40 : 28) > moov.length) return null;
      const timescale = moov.readUInt32BE(at + (v1 ? 28 : 20));
      const duration = v1 ? Number(moov.readBigUInt64BE(at + 32)) : moov.readUInt32BE(at + 24);
      return timescale > 0 && duration > 0 ? duration / timescale : null;
    }
    at += size;
  }
  return null;
}

/** The length in seconds of an MP4 file (its movie header); null for a missing or other file. */
export function mp4Seconds(file: string): number | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const size = fstatSync(fd).size;
    for (let at = 0; at + 8 <= size;) {
      const head = readAt(fd, at, 16);
      let boxSize = head.readUInt32BE(0);
      let headerSize = 8;
      if (boxSize === 1 && head.length >= 16) {
        boxSize = Number(head.readBigUInt64BE(8));
        headerSize = 16;
      } else if (boxSize === 0) boxSize = size - at;
      if (boxSize < headerSize) return null;
      if (head.toString('latin1', 4, 8) === 'moov') {
        if (boxSize > MAX_MOOV_BYTES) return null;
        return movieSeconds(readAt(fd, at + headerSize, boxSize - headerSize));
      }
      at += boxSize;
    }
    return null;
  } finally {
    closeSync(fd);
  }
}
