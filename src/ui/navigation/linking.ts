import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParamList } from './RootStackParamList';

/** The phones' address scheme (app.json's "scheme"): studora://chapters/ch-sorting. */
export const appScheme = 'studora';

/**
 * Every page's address, the same in a browser and behind the scheme. A page's address holds
 * only the id it is made with; what else it was handed (the signed-in user, the player's video
 * record and stream grant) stays out of it and is found again when the address is opened.
 */
export const pagePaths = {
  Main: '',
  Login: 'signin',
  Courses: 'universities/:universityId',
  SubCourses: 'courses/:courseId',
  Chapters: 'subcourses/:subCourseId',
  Videos: 'chapters/:chapterId',
  VideoPlayer: 'videos/:videoId',
} as const satisfies Partial<Record<keyof RootStackParamList, string>>;

type AnyState = NavigationState | PartialState<NavigationState>;
type Options = Parameters<typeof defaultPathFromState>[1];

/** The params an address holds for a route: its path's ids (the player's from its video). */
function addressParams(name: string, params: object | undefined): Record<string, string> | undefined {
  const given = (params ?? {}) as Record<string, unknown>;
  if (name === 'VideoPlayer') {
    const video = given.video as { documentID?: unknown } | undefined;
    const videoId = given.videoId ?? video?.documentID;
    return typeof videoId === 'string' ? { videoId } : undefined;
  }
  const path: string | undefined = (pagePaths as Record<string, string>)[name];
  const out: Record<string, string> = {};
  for (const [, key] of (path ?? '').matchAll(/:(\w+)/g)) {
    if (typeof given[key] === 'string') out[key] = given[key];
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
    })),
  } as AnyState;
}

/** The address of a navigation state: only the focused page's ids, never a grant or a user. */
export function pathOfState(state: AnyState, options?: Options): string {
  return defaultPathFromState(withAddressParams(state), options);
}

/**
 * The pages an address opens, with the main page below them (so that back goes home). An
 * address of the sign-in page, or any address while the student is signed out here, opens
 * what `signedOut` says: the sign-in page stands alone then, and no page of the app behind it.
 */
export function stateOfPath(
  path: string,
  options: Parameters<typeof defaultStateFromPath>[1],
  signedOut: () => boolean,
): ReturnType<typeof defaultStateFromPath> {
  if (signedOut()) return { routes: [{ name: 'Login' }] };
  const state = defaultStateFromPath(path, options);
  if (!state || state.routes.some((route) => route.name === 'Login')) return { routes: [{ name: 'Main' }] };
  return state;
}

/** React Navigation's linking for the page stack, and where the stack tells it who is signed in. */
export function appLinking(): {
  options: LinkingOptions<RootStackParamList>;
  /** The sign-in page stands (true) or a student is signed in (false). */
  setSignedOut(signedOut: boolean): void;
} {
  let signedOut = false;
  return {
    options: {
      prefixes: [`${appScheme}://`],
      config: { initialRouteName: 'Main', screens: pagePaths },
      getPathFromState: pathOfState,
      getStateFromPath: (path, options) => stateOfPath(path, options, () => signedOut),
    },
    setSignedOut(next) {
      signedOut = next;
    },
  };
}
