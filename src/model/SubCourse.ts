import type { StoredDocument } from '../ports/DocumentStore';
import { fieldReaders, type JsonMap } from './fieldReaders';

export class SubCourse {
  static readonly collection = 'subcourses';

  name: string | null = null;
  documentID: string | null = null;
  /** Position number; carried only, the list keeps the store's order. */
  number: number | null = null;
  courseId: string | null = null;

  /** `documentId` only names the document in a type failure; the record's id comes from the map. */
  static fromJson(map: JsonMap, documentId: string | null = null): SubCourse {
    const read = fieldReaders(SubCourse.collection, map, documentId);
    const record = new SubCourse();
    record.name = read.text('name');
    record.documentID = read.text('documentID');
    record.number = read.integer('number');
    record.courseId = read.text('courseId');
    return record;
  }

  /** The record of a stored document: its id wins over any stored "documentID". */
  static fromDocument(doc: StoredDocument): SubCourse {
    const record = SubCourse.fromJson(doc.data, doc.id);
    record.documentID = doc.id;
    return record;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, number: this.number, documentID: this.documentID, courseId: this.courseId };
  }
}
