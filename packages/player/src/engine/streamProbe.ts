import type { PlaybackFailureReason } from './PlaybackEngine';

/**
 * Asks the stream's address for its first byte, to tell a missing file from a connection that
 * failed: engines report both alike (a browser's media element gives no HTTP status). Only
 * network addresses are asked.
 */
export async function probeStream(
  uri: string,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Promise<PlaybackFailureReason> {
  if (!/^https?:\/\//i.test(uri)) return 'other';
  try {
    const response = await fetcher(uri, { headers: { Range: 'bytes=0-0' } });
    return response.status === 404 || response.status === 410 ? 'not-found' : 'other';
  } catch (error) {
    // fetch rejects with a TypeError when no answer came at all.
    if (error instanceof TypeError) return 'unreachable';
    throw error;
  }
}
