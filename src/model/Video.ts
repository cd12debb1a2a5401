import type { StoredDocument } from '../ports/DocumentStore';
import { fieldReaders, type JsonMap } from './fieldReaders';

/** One caption language of a video: its tag ("en"), its name in the menu, and its file. */
export interface VideoCaption {
  lang: string;
  label: string;
  /** A server path (read only through the stream grant) or another host's address. */
  url: string;
}

/**
 * The video's caption languages: entries that are not three texts are left out, and so is a
 * language listed twice, so that a hand-edited document never takes the videos list down.
 */
export function captionsOf(value: unknown): VideoCaption[] {
  if (!Array.isArray(value)) return [];
  const captions: VideoCaption[] = [];
  for (const entry of value as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { lang, label, url } = entry as Record<string, unknown>;
    if (typeof lang !== 'string' || typeof label !== 'string' || typeof url !== 'string') continue;
    if (lang === '' || captions.some((c) => c.lang === lang)) continue;
    captions.push({ lang, label, url });
  }
  return captions;
}

export class Video {
  static readonly collection = 'videos';

  name: string | null = null;
  documentID: string | null = null;
  courseId: string | null = null;
  linkVideo: string | null = null;
  description: string | null = null;
  image: string | null = null;
  subCourseId: string | null = null;
  /** The chapter it belongs to (the videos query filters on it). */
  chapterId: string | null = null;
  /** Whatever the document stores; the tile shows its text form. */
  number: unknown = null;
  /** Its caption languages, in the stored order; none when the document has none. */
  captions: VideoCaption[] = [];

  /** `documentId` only names the document in a type failure; the record's id comes from the map. */
  static fromJson(map: JsonMap, documentId: string | null = null): Video {
    const read = fieldReaders(Video.collection, map, documentId);
    const record = new Video();
    record.name = read.text('name');
    record.documentID = read.text('documentID');
    record.courseId = read.text('courseId');
    record.linkVideo = read.text('linkVideo');
    record.description = read.text('description');
    record.image = read.text('image');
    record.subCourseId = read.text('subCourseId');
    record.number = read.any('number');
    record.chapterId = read.text('chapterId');
    record.captions = captionsOf(read.any('captions'));
    return record;
  }

  /** The record of a stored document: its id wins over any stored "documentID". */
  static fromDocument(doc: StoredDocument): Video {
    const record = Video.fromJson(doc.data, doc.id);
    record.documentID = doc.id;
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      documentID: this.documentID,
      courseId: this.courseId,
      image: this.image,
      number: this.number,
      linkVideo: this.linkVideo,
      description: this.description,
    };
  }
}

/** The text form of a stored value as the tile shows it: null as "null", lists and maps spelled out. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).map(([k, v]) => `${k}: ${textForm(v)}`);
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}
