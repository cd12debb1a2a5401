export interface HttpResponse {
  status: number;
  /** The Content-Type header as received, or null. */
  contentType: string | null;
  /** The raw body; read only when the caller needs it. */
  bytes(): Promise<Uint8Array>;
}

/**
 * Posts a text body. A transport failure (no connection, name not found, reset) rejects
 * with the underlying client's own error.
 */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
  /** Reads a file (a caption file); rejects like `post`. */
  get(url: string): Promise<HttpResponse>;
}
