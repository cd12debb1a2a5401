import { progressCollection, progressId, settingsCollection } from '../../../shared/coverage';
import { listenProgress, progressWriteFields, readProgress } from '../../model/progressRecord';
import type { DocumentStoreError, Unsubscribe } from '../../ports/DocumentStore';
import type { ProgressFields, ProgressRecord, ProgressStore } from '../../ports/ProgressStore';
import type { LocalDocumentStore } from './LocalDocumentStore';

/** Progress on the local server's documents; the server merges each write and stamps its time. */
export class LocalProgressStore implements ProgressStore {
  constructor(private readonly documents: LocalDocumentStore) {}

  save(write: ProgressFields, waitedMs: number): Promise<void> {
    return this.documents.merge(
      progressCollection,
      progressId(write.uid, write.videoId),
      progressWriteFields(write),
      { waitedMs: Math.max(0, Math.round(waitedMs)) },
    );
  }

  get(uid: string, videoId: string): Promise<ProgressRecord | null> {
    return readProgress(this.documents, uid, videoId);
  }

  listen(
    uid: string,
    onNext: (records: ProgressRecord[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return listenProgress(this.documents, uid, onNext, onError);
  }

  async playbackSpeed(uid: string): Promise<number | null> {
    const doc = await this.documents.get(settingsCollection, uid);
    const speed = doc?.data.playbackSpeed;
    return typeof speed === 'number' ? speed : null;
  }

  savePlaybackSpeed(uid: string, speed: number): Promise<void> {
    return this.documents.merge(settingsCollection, uid, { playbackSpeed: speed });
  }
}
