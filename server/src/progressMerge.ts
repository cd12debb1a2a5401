import { progressCollection, progressFieldNames, type ProgressFields } from '../../shared/coverage';
import { decideProgressWrite, progressRecordOf, storedProgressOf } from '../../shared/progress';
import type { DocumentData, FieldValue } from '../../shared/query';
import type { WriteRule } from './writeRules';

const videosCollection = 'videos';

/** The video's own length in seconds, where the seed or an import wrote one. */
function durationOf(data: DocumentData): number | null {
  const value = data.duration;
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * The write rule of "progress": the stored record after a client's write, which the access
 * rules have checked. A record needs a video of the catalog, and a student has a bounded number
 * of records; the merge itself is shared/progress.ts. The server sets "updatedAt" (its clock,
 * ms) and "positionAt" (when the kept position was made, on its clock).
 */
export const progressWrite: WriteRule = (stored, write, { waitedMs, now, reads, limits, refuse }) => {
  const fields = progressRecordOf(write) as ProgressFields;
  const video = reads.get(videosCollection, fields.videoId);
  if (video === null) return refuse('not-found', 'This video does not exist.');
  if (stored === null && reads.countOf(progressCollection, fields.uid) >= limits.maxProgressRecords) {
    return refuse(
      'resource-exhausted',
      `A student may keep progress of at most ${limits.maxProgressRecords} videos.`,
    );
  }
  const decision = decideProgressWrite({
    stored: stored ? storedProgressOf(stored.data) : null,
    write: fields,
    waitedMs,
    now,
    videoDuration: durationOf(video.data),
  });
  const out: DocumentData = {};
  for (const name of progressFieldNames) out[name] = decision.fields[name] as FieldValue;
  out.updatedAt = decision.updatedAt;
  out.positionAt = decision.positionAt;
  return out;
};
