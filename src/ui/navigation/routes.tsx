import type { SignedInUser } from '../../ports/AccountService';
import { lazyPage } from './lazyPage';

/**
 * The navigator and every page after the sign-in gate (the main page, the catalog, the player),
 * as one chunk on the web: none of it is needed for the sign-in screen's first frame. One chunk,
 * because a module that two lazily loaded chunks share moves to the chunk that loads at start,
 * and React Navigation, which every page uses, would come back with it.
 */
export const LazyAppStack = lazyPage<{ user: SignedInUser }, 'AppStack'>(
  () => import('./AppStack'),
  'AppStack',
);

const loadSignIn = () => import('../pages/LoginPage');

/**
 * The sign-in page, with the screen's toast host, as its own chunk on the web: the gate fetches
 * it at start beside the current-user request (index.html preloads it), and shows "Loading...."
 * until both are there. The page stack uses it too, so it is in no other chunk.
 */
export const LazyLoginPage = lazyPage<object, 'LoginPage'>(loadSignIn, 'LoginPage');

/** The sign-in chunk's module (its toast host, the entrance's length), once it is there. */
export function signInChunk() {
  return LazyLoginPage.preload().then(loadSignIn);
}
