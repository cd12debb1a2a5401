import { debugLog, describeError } from '@studora/toolkit';

import type { KeyValueStore } from '../ports/KeyValueStore';
import type { ProgressStore } from '../ports/ProgressStore';

/** The key of the time (device clock, ms) of the device's last save of a video's position. */
export function savedAtKey(videoId: string): string {
  return `savedAt:${videoId}`;
}

/**
 * When the backend's record of the video is newer than the device's last save, writes the
 * backend's position to the device (and the record's time as the save's), so that the player,
 * which reads the device's value, opens where the student last watched on any device. Failures
 * leave the device's value as it is.
 */
export async function pullServerPosition(
  keyValue: KeyValueStore,
  progress: ProgressStore,
  uid: string,
  videoId: string,
): Promise<void> {
  try {
    const record = await progress.get(uid, videoId);
    if (!record || record.updatedAt === null) return;
    const savedAt = await keyValue.getInt(savedAtKey(videoId));
    if (savedAt !== null && savedAt >= record.updatedAt) return;
    await keyValue.setInt(videoId, record.position);
    await keyValue.setInt(savedAtKey(videoId), Math.trunc(record.updatedAt));
  } catch (error) {
    debugLog(`resume position of ${videoId} not fetched: ${describeError(error)}`);
  }
}

/** The position store as the player uses it (integers by key). */
export interface PositionStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * The position store for one player page: a read of the video's position first waits for the
 * backend's answer, but never past `deadline` (device clock), so an unreachable backend delays
 * nothing beyond it; each save of the position also records when it was made.
 */
export function resumingPositions(
  keyValue: KeyValueStore,
  videoId: string,
  pulled: Promise<void>,
  deadline: number,
  now: () => number = Date.now,
): PositionStore {
  return {
    async getInt(key) {
      if (key === videoId) {
        const wait = deadline - now();
        if (wait > 0) {
          let timer: ReturnType<typeof setTimeout> | null = null;
          await Promise.race([pulled, new Promise<void>((done) => (timer = setTimeout(done, wait)))]);
          if (timer) clearTimeout(timer);
        }
      }
      return keyValue.getInt(key);
    },
    async setInt(key, value) {
      await keyValue.setInt(key, value);
      if (key === videoId) await keyValue.setInt(savedAtKey(videoId), now());
    },
  };
}
