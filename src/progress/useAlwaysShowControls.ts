import { useEffect, useState } from 'react';

import { debugLog, describeError } from '@studora/toolkit';

import { useServices } from '../services/ServicesContext';

/**
 * The student's "Always show controls" setting: read from their settings, saved there on a
 * change. Off until read (and for good without a signed-in student, who has no settings).
 */
export function useAlwaysShowControls(uid: string | null): [boolean, (on: boolean) => void] {
  const { progress } = useServices();
  const [on, setOn] = useState(false);
  useEffect(() => {
    if (uid === null) return;
    let shown = true;
    progress.alwaysShowControls(uid).then(
      (saved) => {
        if (shown && saved !== null) setOn(saved);
      },
      (error: unknown) => debugLog(`"Always show controls" not read: ${describeError(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [progress, uid]);
  const choose = (next: boolean) => {
    setOn(next);
    if (uid === null) return;
    progress
      .saveAlwaysShowControls(uid, next)
      .catch((error: unknown) => debugLog(`"Always show controls" not saved: ${describeError(error)}`));
  };
  return [on, choose];
}
