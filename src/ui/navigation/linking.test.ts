/*
 * Checks both directions between navigation states and addresses, using the config that
 * `appLinking` builds. States are written to paths with their params cut down to ids, and paths
 * are read back under a signed-in or signed-out answer.
 */
import { appLinking, pathOfState, stateOfPath } from './linking';

const { options } = appLinking();
const config = options.config;
const grant = { url: 'http://media.test/v.mp4?sig=secret', expiresAt: 1, viewingSession: 'vs-1' };

describe('page addresses', () => {
  it.each([
    [[{ name: 'Main', params: { user: { uid: 'u1', email: 'a@b.c' } } }], '/'],
    [[{ name: 'Main' }, { name: 'Courses', params: { universityId: 'uni-tech' } }], '/universities/uni-tech'],
    [[{ name: 'Main' }, { name: 'Videos', params: { chapterId: 'ch-sorting' } }], '/chapters/ch-sorting'],
    [
      [
        { name: 'Main' },
        { name: 'VideoPlayer', params: { video: { documentID: 'vid-1', name: 'Bubble' }, grant } },
      ],
      '/videos/vid-1',
    ],
    [[{ name: 'Login' }], '/signin'],
  ])('%j is at %s, with neither the user nor the grant in it', (routes, path) => {
    // The last route is the focused one, and the address comes from it: with Main and Videos the
    // index is 1, giving `/chapters/ch-sorting`.
    const state = { index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) };
    expect(pathOfState(state as never, config as never)).toBe(path);
  });

  it('opens the page of an address with the main page below it', () => {
    // Main is put below by the config's `initialRouteName`; the path itself names only the Videos
    // page.
    const state = stateOfPath('/chapters/ch-sorting', config as never, () => false);
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([
      ['Main', undefined],
      ['Videos', { chapterId: 'ch-sorting' }],
    ]);
    // Only `videoId` comes back from an address, while a state written out may carry the id as
    // `video.documentID`.
    const player = stateOfPath('/videos/vid-1', config as never, () => false);
    expect(player?.routes[1]).toMatchObject({ name: 'VideoPlayer', params: { videoId: 'vid-1' } });
  });

  it('never opens the sign-in page inside the app, nor a page of the app while signed out', () => {
    expect(stateOfPath('/signin', config as never, () => false)?.routes.map((r) => r.name)).toEqual(['Main']);
    expect(stateOfPath('/nowhere/at/all', config as never, () => false)?.routes.map((r) => r.name)).toEqual([
      'Main',
    ]);
    // The signed-out answer is asked before the path is parsed, so even a valid address gives
    // Login alone.
    expect(
      stateOfPath('/chapters/ch-sorting', config as never, () => true)?.routes.map((r) => r.name),
    ).toEqual(['Login']);
  });
});
