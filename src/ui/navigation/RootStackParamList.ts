import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { VideoCaption } from '../../model/Video';
import type { SignedInUser } from '../../ports/AccountService';
import type { StreamGrant } from '../../ports/StreamAccess';

/**
 * Every page of the app and what it is made with. Pages move by push, replace and pop;
 * a level page is made with its parent's document id.
 */
export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Main: { user: SignedInUser };
  Courses: { universityId: string };
  SubCourses: { courseId: string };
  Chapters: { subCourseId: string };
  Videos: { chapterId: string };
  /**
   * The video as plain fields (toJson plus subCourseId), so the page state stays serialisable;
   * the catalog links, when given, go into the student's progress record.
   */
  VideoPlayer: {
    /** The video's id, the page's address; an address opens the page with nothing else. */
    videoId?: string;
    video: {
      documentID: string | null;
      name: string | null;
      linkVideo: string | null;
      subCourseId?: string | null;
      chapterId?: string | null;
      courseId?: string | null;
      /** Its caption languages (the files are read through the grant's addresses). */
      captions?: VideoCaption[];
    };
    /** The stream grant the tap obtained: the page plays its address and renews it. */
    grant: StreamGrant;
  };
};

export type PageProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
