import { useEffect, useState } from 'react';

import { useListenable } from '@studora/toolkit';

import { PlayerStream, type PlayerStreamOptions } from './PlayerStream';

/**
 * The page's stream: made once with the page, renewing while the page is shown; the calling
 * view re-renders when its wrapper, blocker or busy state change, or the wrapper fails to load.
 */
export function usePlayerStream(options: PlayerStreamOptions): PlayerStream {
  const [stream] = useState(() => new PlayerStream(options));
  useListenable(stream);
  useListenable(stream.wrapper.failure);
  useEffect(() => {
    stream.start();
    return () => stream.stop();
  }, [stream]);
  return stream;
}
