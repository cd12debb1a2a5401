import { debugLog } from '@studora/toolkit';

import type { Video } from '../model/Video';
import { AccountServiceError } from '../ports/AccountService';
import { DocumentStoreError } from '../ports/DocumentStore';
import { StreamAccessError, type StreamGrant } from '../ports/StreamAccess';
import type { Services } from '../services/Services';
import { checkEnrollment, EnrollmentCheckError } from './enrollmentCheck';

/** What a tap on a video may lead to. */
export type StreamRequest =
  /** Both the app's check and the server let the student in. */
  | { kind: 'granted'; grant: StreamGrant }
  /** Not enrolled, by the app's check or by the server: the "Subscription" notice. */
  | { kind: 'not-enrolled' }
  /** The server could not grant for another reason; `message` reads well to a student. */
  | { kind: 'refused'; message: string }
  /** The app's check could not decide (its failure is in the debug log): nothing to show. */
  | { kind: 'undecided' };

/**
 * The server's grant and the app's own enrollment check, run at the same time; the answer
 * comes as soon as the check denies, else when both have answered.
 */
export async function requestStream(
  services: Pick<Services, 'accounts' | 'documents' | 'streams'>,
  video: Pick<Video, 'documentID' | 'subCourseId'>,
): Promise<StreamRequest> {
  const granted: Promise<StreamGrant | StreamAccessError> = services.streams
    .grant(video.documentID ?? '')
    .catch((error: unknown) => {
      if (error instanceof StreamAccessError) return error;
      throw error;
    });
  let answer: 'granted' | 'denied';
  try {
    answer = await checkEnrollment(services.accounts, services.documents, video);
  } catch (error) {
    if (
      error instanceof EnrollmentCheckError ||
      error instanceof DocumentStoreError ||
      error instanceof AccountServiceError
    ) {
      debugLog(`enrollment check of video ${video.documentID ?? 'null'} failed: ${String(error)}`);
      return { kind: 'undecided' };
    }
    throw error;
  }
  if (answer !== 'granted') return { kind: 'not-enrolled' };
  const grant = await granted;
  if (!(grant instanceof StreamAccessError)) return { kind: 'granted', grant };
  debugLog(`stream grant of video ${video.documentID ?? 'null'} refused: ${grant.code}`);
  return grant.code === 'not-enrolled'
    ? { kind: 'not-enrolled' }
    : { kind: 'refused', message: grant.message };
}
