import Toast from 'react-native-toast-message';

import { signinToastConfig } from '@studora/signin';

/** The one toast host of the app, mounted above every page, with the sign-in screen's toast layouts. */
export function AppToasts() {
  return <Toast config={signinToastConfig} />;
}
