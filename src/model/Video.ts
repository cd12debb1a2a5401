import type { StoredDocument } from '../ports/DocumentStore';
import { fieldReaders, type JsonMap } from './fieldReaders';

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
