import type { StoredDocument } from '../ports/DocumentStore';
import { fieldReaders, type JsonMap } from './fieldReaders';

export class University {
  static readonly collection = 'universities';

  name: string | null = null;
  documentID: string | null = null;

  /** `documentId` only names the document in a type failure; the record's id comes from the map. */
  static fromJson(map: JsonMap, documentId: string | null = null): University {
    const read = fieldReaders(University.collection, map, documentId);
    const record = new University();
    record.name = read.text('name');
    record.documentID = read.text('documentID');
    return record;
  }

  /** The record of a stored document: its id wins over any stored "documentID". */
  static fromDocument(doc: StoredDocument): University {
    const record = University.fromJson(doc.data, doc.id);
    record.documentID = doc.id;
    return record;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, documentID: this.documentID };
  }
}
