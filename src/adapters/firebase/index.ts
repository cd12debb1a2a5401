// Loaded only through a dynamic import() when the Firebase backend is chosen, so that a build
// for the local backend carries no Firebase code. './firebase' is the browser entry and
// './firebase.native' the device one; the bundler picks by platform.
export { createFirebaseServices } from './firebase';
export type { FirebaseConfig, FirebaseServices } from './firebase';
