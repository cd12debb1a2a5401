import { progressCollection, progressId, settingsCollection } from '../../shared/coverage';
import { isCaptionLanguageSetting, isCaptionSize } from '../../shared/captions/captionSettings';
import { progressRecordOf } from '../../shared/progress';
import type { DocumentStore, DocumentStoreError, Unsubscribe } from '../ports/DocumentStore';
import type { CaptionChoice, ProgressFields, ProgressRecord, ProgressStore } from '../ports/ProgressStore';

/**
 * A progress store over a document store: every backend reads the records and the playback
 * speed the same way through its own document store; each writes a record its own way (`save`).
 */
export abstract class DocumentProgressStore implements ProgressStore {
  constructor(private readonly records: DocumentStore) {}

  abstract save(write: ProgressFields, waitedMs: number): Promise<void>;

  /** The student's record of one video; null when there is none. */
  async get(uid: string, videoId: string): Promise<ProgressRecord | null> {
    const doc = await this.records.get(progressCollection, progressId(uid, videoId));
    return doc ? progressRecordOf(doc.data) : null;
  }

  /** Follows every record of the student, oldest write first; unreadable documents stay out. */
  listen(
    uid: string,
    onNext: (records: ProgressRecord[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    return this.records.listen(
      { collection: progressCollection, where: { field: 'uid', equals: uid }, orderBy: 'updatedAt' },
      (docs) =>
        onNext(docs.map((doc) => progressRecordOf(doc.data)).filter((r): r is ProgressRecord => r !== null)),
      onError,
    );
  }

  async playbackSpeed(uid: string): Promise<number | null> {
    const speed = (await this.records.get(settingsCollection, uid))?.data.playbackSpeed;
    return typeof speed === 'number' ? speed : null;
  }

  savePlaybackSpeed(uid: string, speed: number): Promise<void> {
    return this.records.merge(settingsCollection, uid, { playbackSpeed: speed });
  }

  async captionChoice(uid: string): Promise<CaptionChoice> {
    const data = (await this.records.get(settingsCollection, uid))?.data ?? {};
    const choice: CaptionChoice = {};
    if (isCaptionLanguageSetting(data.captionLanguage)) choice.language = data.captionLanguage;
    if (isCaptionSize(data.captionSize)) choice.size = data.captionSize;
    return choice;
  }

  saveCaptionChoice(uid: string, choice: CaptionChoice): Promise<void> {
    // Exactly the keys the rules allow, and only those given.
    const fields: Record<string, string | null> = {};
    if (choice.language !== undefined) fields.captionLanguage = choice.language;
    if (choice.size !== undefined) fields.captionSize = choice.size;
    return this.records.merge(settingsCollection, uid, fields);
  }

  async alwaysShowControls(uid: string): Promise<boolean | null> {
    const on = (await this.records.get(settingsCollection, uid))?.data.alwaysShowControls;
    return typeof on === 'boolean' ? on : null;
  }

  saveAlwaysShowControls(uid: string, on: boolean): Promise<void> {
    return this.records.merge(settingsCollection, uid, { alwaysShowControls: on });
  }
}
