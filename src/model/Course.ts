import type { StoredDocument } from '../ports/DocumentStore';
import { fieldReaders, type JsonMap } from './fieldReaders';

export class Course {
  static readonly collection = 'courses';

  name: string | null = null;
  documentID: string | null = null;
  description: string | null = null;
  image: string | null = null;
  instructor: string | null = null;
  time: string | null = null;
  universityId: string | null = null;

  /** `documentId` only names the document in a type failure; the record's id comes from the map. */
  static fromJson(map: JsonMap, documentId: string | null = null): Course {
    const read = fieldReaders(Course.collection, map, documentId);
    const record = new Course();
    record.name = read.text('name');
    record.documentID = read.text('documentID');
    record.description = read.text('description');
    record.image = read.text('image');
    record.instructor = read.text('instructor');
    record.time = read.text('time');
    record.universityId = read.text('universityId');
    return record;
  }

  /** The record of a stored document: its id wins over any stored "documentID". */
  static fromDocument(doc: StoredDocument): Course {
    const record = Course.fromJson(doc.data, doc.id);
    record.documentID = doc.id;
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      image: this.image,
      instructor: this.instructor,
      time: this.time,
      documentID: this.documentID,
      description: this.description,
      universityId: this.universityId,
    };
  }
}
