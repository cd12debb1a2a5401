import { debugLog, describeError } from '@studora/toolkit';

import type { KeyValueStore } from '../ports/KeyValueStore';
import type { ProgressRecord, ProgressStore } from '../ports/ProgressStore';
import { resumeSecond } from './resumePoint';

// The device keeps a video's saved second under the video's id, as the player reads it. Beside
// it: whose second it is, when the device saved it (its own clock), and which of the server's
// records of the video the device knew then (the record's "updatedAt", the server's clock), so
// that "newer" compares the server's clock with itself.

/** The key of the time (device clock, ms) of the device's last save of a video's position. */
export function savedAtKey(videoId: string): string {
  return `savedAt:${videoId}`;
}

/** The key of the account (uid) whose position the device holds for a video. */
export function savedByKey(videoId: string): string {
  return `savedBy:${videoId}`;
}

/** The key of the server record's "updatedAt" the device knew at its last save of the video. */
export function savedOverKey(videoId: string): string {
  return `savedOver:${videoId}`;
}

/** Whether the server's record is newer than what the device saved for `uid`. */
async function serverIsNewer(
  keyValue: KeyValueStore,
  uid: string,
  videoId: string,
  record: ProgressRecord,
): Promise<boolean> {
  if (record.updatedAt === null) return false;
  if ((await keyValue.getText(savedByKey(videoId))) !== uid) return true;
  // A record the device did not know of when it saved came later.
  const savedOver = await keyValue.getInt(savedOverKey(videoId));
  return savedOver === null || record.updatedAt > savedOver;
}

/**
 * When the backend's record of the video is newer than the device's last save of this
 * student's position (or the device holds no position of theirs), writes the backend's
 * position to the device, so that the player, which reads the device's value, opens where the
 * student last watched on any device. Answers the record (null: none, or not reachable);
 * failures leave the device's value as it is.
 */
export async function pullServerPosition(
  keyValue: KeyValueStore,
  progress: ProgressStore,
  uid: string,
  videoId: string,
  now: () => number = Date.now,
): Promise<ProgressRecord | null> {
  try {
    const record = await progress.get(uid, videoId);
    if (!record) return null;
    if (!(await serverIsNewer(keyValue, uid, videoId, record))) return record;
    await keyValue.setInt(videoId, record.position);
    await keyValue.setText(savedByKey(videoId), uid);
    await keyValue.setInt(savedOverKey(videoId), Math.trunc(record.updatedAt ?? 0));
    await keyValue.setInt(savedAtKey(videoId), now());
    return record;
  } catch (error) {
    debugLog(`resume position of ${videoId} not fetched: ${describeError(error)}`);
    return null;
  }
}

/** The position store as the player uses it (integers by key). */
export interface PositionStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface ResumeOptions {
  now?: () => number;
  /** The student's live record of the video, when the app has one (the home tab's query). */
  liveRecord?: () => ProgressRecord | undefined;
}

/**
 * The position store of one student's player page: a read of the video's position first waits
 * for the backend's answer, but never past `deadline` (device clock), so an unreachable backend
 * delays nothing beyond it; a position the device holds for another account is never read. A
 * video saved at its end opens at its first part not yet watched. Each save of the position
 * also records whose it is, when it was made and which server record it follows.
 */
export function resumingPositions(
  keyValue: KeyValueStore,
  uid: string,
  videoId: string,
  pulled: Promise<ProgressRecord | null>,
  deadline: number,
  { now = Date.now, liveRecord = () => undefined }: ResumeOptions = {},
): PositionStore {
  let pulledRecord: ProgressRecord | null = null;
  const answered = pulled.then((record) => {
    pulledRecord = record;
  });
  let markedFor: string | null = null;
  const knownRecord = () => liveRecord() ?? pulledRecord ?? undefined;
  return {
    async getInt(key) {
      if (key !== videoId) return keyValue.getInt(key);
      const wait = deadline - now();
      if (wait > 0) {
        let timer: ReturnType<typeof setTimeout> | null = null;
        await Promise.race([answered, new Promise<void>((done) => (timer = setTimeout(done, wait)))]);
        if (timer) clearTimeout(timer);
      }
      const record = knownRecord();
      // The backend did not answer in time, but the live list already knows a newer record.
      if (!pulledRecord && record && (await serverIsNewer(keyValue, uid, videoId, record)))
        return resumeSecond(record.position, record);
      if ((await keyValue.getText(savedByKey(videoId))) !== uid) return null;
      const saved = await keyValue.getInt(videoId);
      return saved === null ? null : resumeSecond(saved, record);
    },
    async setInt(key, value) {
      if (key !== videoId) return keyValue.setInt(key, value);
      // Whose it is first: the value never stands under another account's name.
      const over = knownRecord()?.updatedAt;
      const mark = `${uid}\n${over ?? ''}`;
      if (mark !== markedFor) {
        markedFor = mark;
        await keyValue.setText(savedByKey(videoId), uid);
        if (over != null) await keyValue.setInt(savedOverKey(videoId), Math.trunc(over));
      }
      await keyValue.setInt(videoId, value);
      await keyValue.setInt(savedAtKey(videoId), now());
    },
  };
}
