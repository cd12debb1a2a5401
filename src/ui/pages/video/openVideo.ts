import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { showErrorToast } from '@studora/signin';
import { debugLog } from '@studora/toolkit';

import type { Video } from '../../../model/Video';
import { AccountServiceError } from '../../../ports/AccountService';
import { DocumentStoreError } from '../../../ports/DocumentStore';
import { StreamAccessError, type StreamGrant } from '../../../ports/StreamAccess';
import type { Services } from '../../../services/Services';
import type { RootStackParamList } from '../../navigation/RootStackParamList';
import { checkEnrollment, EnrollmentCheckError } from './enrollmentCheck';

interface OpenVideoHooks {
  /** Whether the tile that was tapped is still on screen. */
  shown(): boolean;
  /** Shows the "Subscription" notice. */
  notice(): void;
  /** The player will not open for another reason (already told by a toast or the log). */
  failed?(): void;
}

/**
 * A tap on a video: the server's grant and the app's own enrollment check run at the same time,
 * and the player opens when both agree. A refusal as not enrolled shows the notice; any other
 * failure of the grant an error toast; a failed check only reaches the debug log.
 */
export function openVideo(
  services: Pick<Services, 'accounts' | 'documents' | 'streams'>,
  navigation: NativeStackNavigationProp<RootStackParamList>,
  video: Video,
  hooks: OpenVideoHooks,
): void {
  const granted: Promise<StreamGrant | StreamAccessError> = services.streams
    .grant(video.documentID ?? '')
    .catch((error: unknown) => {
      if (error instanceof StreamAccessError) return error;
      throw error;
    });
  checkEnrollment(services.accounts, services.documents, video).then(
    async (answer) => {
      if (answer !== 'granted') {
        if (hooks.shown()) hooks.notice();
        return;
      }
      const grant = await granted;
      // The student may have left the page while the check ran.
      if (!hooks.shown()) return;
      if (grant instanceof StreamAccessError) {
        debugLog(`stream grant of video ${video.documentID ?? 'null'} refused: ${grant.code}`);
        if (grant.code === 'not-enrolled') hooks.notice();
        else {
          showErrorToast(grant.message);
          hooks.failed?.();
        }
        return;
      }
      navigation.push('VideoPlayer', {
        video: {
          documentID: video.documentID,
          name: video.name,
          linkVideo: video.linkVideo,
          subCourseId: video.subCourseId,
          chapterId: video.chapterId,
          courseId: video.courseId,
        },
        grant,
      });
    },
    (error: unknown) => {
      if (
        error instanceof EnrollmentCheckError ||
        error instanceof DocumentStoreError ||
        error instanceof AccountServiceError
      ) {
        debugLog(`enrollment check of video ${video.documentID ?? 'null'} failed: ${String(error)}`);
        if (hooks.shown()) hooks.failed?.();
        return;
      }
      throw error;
    },
  );
}
