import { ReactNode, useState } from 'react';

import { AnimationController, DeferredMount, useStatusListener } from '@studora/toolkit';

export interface LateMountProps {
  /** After the first commit, this much later. */
  afterMs: number;
  /** The entrance that shows the part: it is there by the time this starts, whatever the delay. */
  entrance: AnimationController;
  children: ReactNode;
}

/**
 * A part that cannot be seen before `entrance` runs, made a while after the rest of the view, in
 * a frame of its own. It comes at once where the entrance has already run when the view is made,
 * and when the entrance starts before the delay is over (a busy device runs the delay late).
 */
export function LateMount({ afterMs, entrance, children }: LateMountProps) {
  const [waits] = useState(() => entrance.value === 0);
  const [started, setStarted] = useState(false);
  // Once made, a later start re-renders only this view, and its children bail out unchanged.
  useStatusListener(entrance, (status) => {
    if (status === 'forward') setStarted(true);
  });
  return (
    <DeferredMount afterMs={afterMs} now={!waits || started}>
      {children}
    </DeferredMount>
  );
}
