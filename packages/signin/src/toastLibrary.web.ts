import type Toast from 'react-native-toast-message';

import { logError } from '@studora/toolkit';

export type ToastLibrary = typeof Toast;

// The library comes in a chunk of its own: nothing shows a toast before a student acts, and the
// first screen's script is smaller without it. A toast asked for before the library has come and
// its host has mounted waits for both.
let loaded: ToastLibrary | null = null;
let loading: Promise<ToastLibrary> | null = null;
let host: ToastLibrary | null = null;
let waiting: ((toast: ToastLibrary) => void)[] = [];
const listeners = new Set<(toast: ToastLibrary) => void>();

/** Fetches the toast library on the first call; a failed fetch is tried again on the next. */
export function loadToastLibrary(): Promise<ToastLibrary> {
  loading ??= import('react-native-toast-message').then(
    (module) => {
      const toast = module.default;
      loaded = toast;
      for (const listener of [...listeners]) listener(toast);
      return toast;
    },
    (error: unknown) => {
      loading = null;
      // Shown later, a toast would answer a step the student has moved on from.
      const dropped = waiting.length;
      waiting = [];
      logError(`the toasts could not load (${dropped} not shown): ${String(error)}`, error);
      throw error;
    },
  );
  return loading;
}

/**
 * Hands the library to `listener` once it is there, fetching it if need be; returns a function
 * that stops listening. A failed fetch is logged, and tried again by the next toast asked for.
 */
export function onToastLibrary(listener: (toast: ToastLibrary) => void): () => void {
  listeners.add(listener);
  if (loaded) listener(loaded);
  else loadToastLibrary().catch(() => undefined);
  return () => {
    listeners.delete(listener);
  };
}

/** Told by the toast host when it has mounted (`toast`) and when it goes (`null`). */
export function toastHostReady(toast: ToastLibrary | null): void {
  host = toast;
  if (!toast) return;
  const ready = waiting;
  waiting = [];
  for (const run of ready) run(toast);
}

/** Runs `run` with the toast library: at once when its host is there, else once it is. */
export function withToastLibrary(run: (toast: ToastLibrary) => void): void {
  if (host) {
    run(host);
    return;
  }
  waiting.push(run);
  loadToastLibrary().catch(() => undefined); // logged above; the next toast tries again
}
