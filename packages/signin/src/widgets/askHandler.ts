import { debugLog, describeError } from '@studora/toolkit';

/** A sign-in, sign-up or recovery handler's answer: absent or a text (see `AuthCallback`). */
export type HandlerAnswer = string | null | undefined;

/** The words of a handler's failure, never empty, so that a failure can never read as success. */
export function failureText(error: unknown): string {
  const text = describeError(error);
  return text !== '' ? text : String(error) || 'Error';
}

/**
 * Asks a handler for its answer. A handler that fails instead of answering answers with the words
 * of its failure, so that the card shows it like an error answer and is never left hanging.
 */
export async function askHandler(
  what: string,
  handler: () => Promise<HandlerAnswer>,
): Promise<HandlerAnswer> {
  try {
    return await handler();
  } catch (error) {
    const answer = failureText(error);
    debugLog(`${what} handler failed: ${answer}`);
    return answer;
  }
}
