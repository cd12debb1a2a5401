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
