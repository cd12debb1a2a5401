import type { RootStackParamList } from '../navigation';
import type { SignedInUser } from '../ports/AccountService';
import { lazyPage, type LazyPage } from './lazyPage';

// Everything after the sign-in gate (the navigator, the main page, the catalog and the player) is
// one chunk on the web: a module that two lazily loaded chunks share is moved to the chunk that
// loads at start, and React Navigation, which every page uses, would come back with it.
const loadStack = () => import('./AppStack');

/** Pages read their parameters with useRoute, so each fits any screen of the stack. */
type PageRoute = { name: keyof RootStackParamList; component: LazyPage<object> };

/** The player; the videos page loads it ahead, so that a tap on a tile opens it at once. */
export const LazyVideoPlayerPage = lazyPage<object, 'VideoPlayerPage'>(loadStack, 'VideoPlayerPage');

/** The catalog pages, each drawing its own title bar (register them with the header hidden). */
export const pageRoutes: PageRoute[] = [
  { name: 'Courses', component: lazyPage<object, 'CoursesList'>(loadStack, 'CoursesList') },
  { name: 'SubCourses', component: lazyPage<object, 'SubCoursesList'>(loadStack, 'SubCoursesList') },
  {
    name: 'Chapters',
    component: lazyPage<object, 'ChaptersCoursesList'>(loadStack, 'ChaptersCoursesList'),
  },
  { name: 'Videos', component: lazyPage<object, 'VideosPage'>(loadStack, 'VideosPage') },
  { name: 'VideoPlayer', component: LazyVideoPlayerPage },
];

export const LazyMainPage = lazyPage<{ user: SignedInUser }, 'MainPage'>(loadStack, 'MainPage');

/**
 * The navigator and the pages after sign-in: none of it is needed for the sign-in screen's first
 * frame. It is ready once every page in it is, so that none of them renders empty first.
 */
export const LazyAppStack = lazyPage<{ user: SignedInUser }, 'AppStack'>(
  () =>
    Promise.all([
      loadStack(),
      LazyMainPage.preload(),
      ...pageRoutes.map((route) => route.component.preload()),
    ]).then(([stack]) => stack),
  'AppStack',
);
