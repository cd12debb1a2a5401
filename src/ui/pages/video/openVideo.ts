import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { showErrorToast } from '@studora/signin';

import type { Video } from '../../../model/Video';
import type { Services } from '../../../services/Services';
import { requestStream } from '../../../streams/requestStream';
import type { RootStackParamList } from '../../navigation/RootStackParamList';

interface OpenVideoHooks {
  /** Whether the tile that was tapped is still on screen. */
  shown(): boolean;
  /** Shows the "Subscription" notice. */
  notice(): void;
  /** The player will not open for another reason (already told by a toast or the log). */
  failed?(): void;
}

/**
 * A tap on a video: the player opens when the server's grant and the app's own check agree.
 * Not enrolled shows the notice; any other failure of the grant an error toast; a failed
 * check only reaches the debug log.
 */
export function openVideo(
  services: Pick<Services, 'accounts' | 'documents' | 'streams'>,
  navigation: NativeStackNavigationProp<RootStackParamList>,
  video: Video,
  hooks: OpenVideoHooks,
): void {
  void requestStream(services, video).then((answer) => {
    // The student may have left the page while the check ran.
    if (!hooks.shown()) return;
    if (answer.kind === 'not-enrolled') hooks.notice();
    else if (answer.kind === 'refused') {
      showErrorToast(answer.message);
      hooks.failed?.();
    } else if (answer.kind === 'undecided') hooks.failed?.();
    else if (answer.kind === 'granted') {
      navigation.push('VideoPlayer', {
        video: {
          documentID: video.documentID,
          name: video.name,
          linkVideo: video.linkVideo,
          subCourseId: video.subCourseId,
          chapterId: video.chapterId,
          courseId: video.courseId,
          captions: video.captions,
        },
        grant: answer.grant,
      });
    }
  });
}
