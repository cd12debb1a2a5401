import type { HttpClient } from '../ports/HttpClient';
import { decodeText } from './decodeText';

const path = '/api/Posts/waterMark';

/** Client of the watermark service, and the process-wide text that holds its latest answer. */
export class ApisHelper {
  /** The latest answer, exactly as received; written by the callers of fetchMark, never by it. */
  static waterMark = '';

  private static http: HttpClient | null = null;
  private static baseUrl = '';

  /** Called once at start with the app's HTTP client and the service's base address (a setting). */
  static configure(http: HttpClient, baseUrl: string): void {
    ApisHelper.http = http;
    ApisHelper.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  /**
   * Asks the service for the strip image's address for `email`. Any status but 200 fails with
   * "Failed to load post"; a transport failure fails with the HTTP client's own error.
   */
  static async fetchMark(email: string | null | undefined): Promise<string> {
    const http = ApisHelper.http;
    if (!http) throw new Error('ApisHelper.configure() must be called before fetchMark()');
    const response = await http.post(
      ApisHelper.baseUrl + path,
      { 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify({ email: email ?? null }),
    );
    if (response.status !== 200) throw new Error('Failed to load post');
    return decodeText(await response.bytes(), response.contentType);
  }
}
