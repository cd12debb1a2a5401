import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { unawaited } from '@studora/toolkit';

import { MyApp } from './src/MyApp';

// The splash stays up until the root view's first screen has rendered (MyApp hides it), so a
// phone never shows an empty frame between the two.
unawaited('keeping the splash screen', SplashScreen.preventAutoHideAsync());

// Registers the root view as the app's entry point ("main").
registerRootComponent(MyApp);
