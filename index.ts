import * as SplashScreen from 'expo-splash-screen';

import { unawaited } from '@studora/toolkit';

import { MyApp, startsOnStartFrame } from './src/MyApp';
import { registerRoot } from './src/registerRoot';

// The splash stays up until the root view's first screen has rendered (MyApp hides it), so a
// phone never shows an empty frame between the two.
unawaited('keeping the splash screen', SplashScreen.preventAutoHideAsync());

// On the web index.html draws the start frame and asks for it to be hydrated; a start that renders
// the sign-in page first takes the frame's place instead of hydrating it.
const hydrate = globalThis as { __EXPO_ROUTER_HYDRATE__?: unknown };
if (hydrate.__EXPO_ROUTER_HYDRATE__ && !startsOnStartFrame()) hydrate.__EXPO_ROUTER_HYDRATE__ = false;

registerRoot(MyApp);
