import { userCollection } from '../constants';
import type { Video } from '../model/Video';
import type { AccountService } from '../ports/AccountService';
import type { DocumentStore } from '../ports/DocumentStore';

/** The check could not decide: nobody signed in, no user document, or a malformed enrollment list. */
export class EnrollmentCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnrollmentCheckError';
  }

  override toString(): string {
    return `EnrollmentCheckError: ${this.message}`;
  }
}

/**
 * Whether the signed-in student may watch `video`: reads the user document afresh and looks
 * for the video's sub-course in its "courses_ids", exactly and in stored order.
 */
export async function checkEnrollment(
  accounts: AccountService,
  documents: DocumentStore,
  video: Pick<Video, 'subCourseId'>,
): Promise<'granted' | 'denied'> {
  const user = await accounts.currentUser();
  if (!user) throw new EnrollmentCheckError('nobody is signed in');
  const doc = await documents.get(userCollection, user.uid);
  if (!doc) throw new EnrollmentCheckError(`no user document for ${user.uid}`);
  const ids: unknown = doc.data.courses_ids ?? null;
  if (ids === null) return 'denied';
  if (!Array.isArray(ids)) throw new EnrollmentCheckError(`"courses_ids" of ${user.uid} is not a list`);
  for (const [index, entry] of ids.entries()) {
    if (typeof entry !== 'string') {
      throw new EnrollmentCheckError(`entry ${index} of "courses_ids" of ${user.uid} is not text`);
    }
    if (video.subCourseId !== null && entry === video.subCourseId) return 'granted';
  }
  return 'denied';
}
