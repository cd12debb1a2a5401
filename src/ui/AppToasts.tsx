import Toast from 'react-native-toast-message';

/** The one toast host of the app, mounted above every page. */
export function AppToasts() {
  return <Toast />;
}
