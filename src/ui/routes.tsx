import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation';
import { ChaptersCoursesList } from './course/ChaptersCoursesList';
import { CoursesList } from './course/CoursesList';
import { SubCoursesList } from './course/SubCoursesList';
import { VideoPlayerPage } from './video/VideoPlayerPage';
import { VideosPage } from './video/VideosPage';

/** Pages read their parameters with useRoute, so each fits any screen of the stack. */
type PageRoute = { name: keyof RootStackParamList; component: ComponentType };

/** The catalog pages, each drawing its own title bar (register them with the header hidden). */
export const pageRoutes: PageRoute[] = [
  { name: 'Courses', component: CoursesList },
  { name: 'SubCourses', component: SubCoursesList },
  { name: 'Chapters', component: ChaptersCoursesList },
  { name: 'Videos', component: VideosPage },
  { name: 'VideoPlayer', component: VideoPlayerPage },
];
