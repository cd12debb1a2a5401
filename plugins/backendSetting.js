// The one rule for EXPO_PUBLIC_STUDORA_BACKEND. Plain CommonJS beside the build's other checks
// (releaseServer.js, loaded by babel.config.js and app.config.ts, and copied with this folder
// for a prebuild); the app's settings (src/services/config.ts) read it too.
//
// Only the exact spellings count: the app's bundle picks the Firebase adapters by comparing the
// value Expo writes in at build time with the literal 'firebase' (createServices.ts), which keeps
// the Firebase SDK out of every other build. A looser rule here ("Firebase", " firebase ") would
// pass these checks and then be refused by that comparison.

/**
 * The backend a setting names: 'local' when unset or blank, 'local' or 'firebase' as written,
 * null for anything else.
 * @param {string | undefined} value
 * @returns {'local' | 'firebase' | null}
 */
function backendFrom(value) {
  if (value === undefined || value.trim() === '') return 'local';
  return value === 'local' || value === 'firebase' ? value : null;
}

/**
 * Why a setting names no backend, for the build's and the app's error.
 * @param {string} value
 */
function backendProblem(value) {
  return `EXPO_PUBLIC_STUDORA_BACKEND must be "local" or "firebase", got "${value}"`;
}

module.exports = { backendFrom, backendProblem };
