import Toast from 'react-native-toast-message';

/** The toast library's entry point: its host component, with `show` and `hide`. */
export type ToastLibrary = typeof Toast;

// On phones the library is part of the bundle, so everything here is at once; the web build
// fetches it in a chunk of its own (toastLibrary.web.ts).

/** Runs `run` with the toast library, once a host is there to show what it asks for. */
export function withToastLibrary(run: (toast: ToastLibrary) => void): void {
  run(Toast);
}

/** Hands the library to `listener` once it is there; returns a function that stops listening. */
export function onToastLibrary(listener: (toast: ToastLibrary) => void): () => void {
  listener(Toast);
  return () => undefined;
}

/** Told by the toast host when it has mounted (`toast`) and when it goes (`null`). */
export function toastHostReady(_toast: ToastLibrary | null): void {}
