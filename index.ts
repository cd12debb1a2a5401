import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';

// Registers the root view as the app's entry point ("main").
registerRootComponent(MyApp);
