import { debugLog } from '../debugLog';

/** The readable text of anything thrown or rejected: an Error's message, or its string form. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Starts `promise` without waiting for it. Its failure is not the caller's to handle, so it
 * only reaches the debug log, as "<what> failed: <reason>".
 */
export function unawaited(what: string, promise: Promise<unknown>): void {
  promise.catch((error: unknown) => debugLog(`${what} failed: ${describeError(error)}`));
}
