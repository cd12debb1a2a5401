import type { StoredDocument } from '../ports/DocumentStore';
import { fieldReaders, type JsonMap } from './fieldReaders';

export class Chapter {
  static readonly collection = 'chapters';

  name: string | null = null;
  documentID: string | null = null;
  /** Position number; the chapters query orders by it. */
  number: number | null = null;
  subCourseId: string | null = null;

  /** `documentId` only names the document in a type failure; the record's id comes from the map. */
  static fromJson(map: JsonMap, documentId: string | null = null): Chapter {
    const read = fieldReaders(Chapter.collection, map, documentId);
    const record = new Chapter();
    record.name = read.text('name');
    record.documentID = read.text('documentID');
    record.number = read.integer('number');
    record.subCourseId = read.text('subCourseId');
    return record;
  }

  /** The record of a stored document: its id wins over any stored "documentID". */
  static fromDocument(doc: StoredDocument): Chapter {
    const record = Chapter.fromJson(doc.data, doc.id);
    record.documentID = doc.id;
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      number: this.number,
      documentID: this.documentID,
      subCourseId: this.subCourseId,
    };
  }
}
