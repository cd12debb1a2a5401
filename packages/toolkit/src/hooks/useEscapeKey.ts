import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useLatest } from './useLatest';

/** The handlers of what is open, in the order they became active: the last one is on top. */
const layers: { readonly current: () => void }[] = [];

/**
 * While `active`, a press of Escape on a keyboard (in a browser) calls `onEscape`: the way a
 * menu, a panel or a notice closes there. With several open, one press closes only the one
 * opened last, so a menu over a panel goes first and the panel stays. Phones have no such key;
 * their back action is the platform's.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useLatest(onEscape);
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || layers[layers.length - 1] !== latest) return;
      event.stopPropagation();
      latest.current();
    };
    layers.push(latest);
    document.addEventListener('keydown', onKey);
    return () => {
      layers.splice(layers.lastIndexOf(latest), 1);
      document.removeEventListener('keydown', onKey);
    };
  }, [active, latest]);
}
