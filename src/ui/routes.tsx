import type { RootStackParamList } from '../navigation';
import { lazyPage, type LazyPage } from './lazyPage';

/** Pages read their parameters with useRoute, so each fits any screen of the stack. */
type PageRoute = { name: keyof RootStackParamList; component: LazyPage<object> };

/** The player; the videos page loads it ahead, so that a tap on a tile opens it at once. */
export const LazyVideoPlayerPage = lazyPage(() => import('./video/VideoPlayerPage'), 'VideoPlayerPage');

/** The catalog pages, each drawing its own title bar (register them with the header hidden). */
export const pageRoutes: PageRoute[] = [
  { name: 'Courses', component: lazyPage(() => import('./course/CoursesList'), 'CoursesList') },
  { name: 'SubCourses', component: lazyPage(() => import('./course/SubCoursesList'), 'SubCoursesList') },
  {
    name: 'Chapters',
    component: lazyPage(() => import('./course/ChaptersCoursesList'), 'ChaptersCoursesList'),
  },
  { name: 'Videos', component: lazyPage(() => import('./video/VideosPage'), 'VideosPage') },
  { name: 'VideoPlayer', component: LazyVideoPlayerPage },
];

/** The main page and, through its home tab, the whole catalog load after the sign-in screen. */
export const LazyMainPage = lazyPage(() => import('./MainPage'), 'MainPage');
