import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { useListenable } from '@studora/toolkit';

import { useServices } from '../services/ServicesContext';
import { ProgressHub } from './ProgressHub';

export const ProgressContext = createContext<ProgressHub | null>(null);

/** Holds the app's one ProgressHub for the views below it. */
export function ProgressProvider({ children }: { children: ReactNode }) {
  const { progress, keyValue } = useServices();
  const [hub] = useState(() => new ProgressHub(progress, keyValue));
  useEffect(() => () => hub.dispose(), [hub]);
  return <ProgressContext.Provider value={hub}>{children}</ProgressContext.Provider>;
}

/** The hub, re-rendering on every change of the records; null outside a ProgressProvider. */
export function useProgressHub(): ProgressHub | null {
  const hub = useContext(ProgressContext);
  useListenable(hub);
  return hub;
}

/** Makes `uid` the student whose progress the hub follows while the calling view is shown. */
export function useProgressUser(uid: string): void {
  const hub = useContext(ProgressContext);
  useEffect(() => {
    if (!hub) return;
    hub.setUser(uid);
    return () => {
      if (hub.uid === uid) hub.setUser(null);
    };
  }, [hub, uid]);
}
