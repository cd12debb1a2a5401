import { relative, resolve, sep } from 'node:path';

import { mp4Seconds } from '../seed/mp4Duration';
import type { CatalogEntry } from './seed';

export { mp4Seconds };

/**
 * Gives each video whose stream is one of the server's own MP4 files, and whose document has no
 * "duration", the file's length in seconds: progress is then bounded by the real length rather
 * than by the first length a client reports.
 */
export function withMediaDurations(entries: CatalogEntry[], mediaDir: string): CatalogEntry[] {
  const root = resolve(mediaDir);
  return entries.map((entry) => {
    const { linkVideo, duration } = entry.data;
    if (entry.collection !== 'videos' || typeof linkVideo !== 'string' || !linkVideo.startsWith('/media/')) {
      return entry;
    }
    if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) return entry;
    const file = resolve(root, decodeURIComponent(linkVideo.slice('/media/'.length).split('?')[0]));
    const inside = relative(root, file);
    if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..') return entry;
    const seconds = mp4Seconds(file);
    return seconds === null ? entry : { ...entry, data: { ...entry.data, duration: seconds } };
  });
}
