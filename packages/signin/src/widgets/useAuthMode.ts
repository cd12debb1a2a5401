import { useCallback, useSyncExternalStore } from 'react';

import { Auth, AuthMode } from '../providers/Auth';

/** The form model's mode; the calling view is rebuilt only when the mode changes. */
export function useAuthMode(auth: Auth): AuthMode {
  const subscribe = useCallback(
    (onChange: () => void) => {
      auth.addListener(onChange);
      return () => auth.removeListener(onChange);
    },
    [auth],
  );
  return useSyncExternalStore(
    subscribe,
    () => auth.mode,
    () => auth.mode,
  );
}
