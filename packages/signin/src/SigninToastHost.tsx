import { startTransition, useEffect, useLayoutEffect, useState } from 'react';

import { onToastLibrary, toastHostReady, type ToastLibrary } from './toastLibrary';
import { signinToastConfig } from './widgetHelper';

/**
 * The toast host with the sign-in toasts' layouts; mount it once, above every page. On the web
 * the toast library comes in a chunk of its own, fetched when this mounts; a toast asked for
 * before it has come is shown once the host is up.
 */
export function SigninToastHost() {
  const [library, setLibrary] = useState<ToastLibrary | null>(null);
  useEffect(() => onToastLibrary((toast) => startTransition(() => setLibrary(() => toast))), []);
  // The library's host sets its own ref in the same commit, before this runs.
  useLayoutEffect(() => {
    if (!library) return;
    toastHostReady(library);
    return () => toastHostReady(null);
  }, [library]);
  if (!library) return null;
  const Toast = library;
  return <Toast config={signinToastConfig} />;
}
