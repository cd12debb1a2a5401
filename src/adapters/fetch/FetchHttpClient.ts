import type { HttpClient, HttpResponse } from '../../ports/HttpClient';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** HttpClient on fetch. A transport failure rejects with fetch's own error, unchanged. */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: FetchFunction;

  // Called through a wrapper: browsers refuse a fetch detached from its global object.
  constructor(fetchImpl: FetchFunction = (input, init) => fetch(input, init)) {
    this.fetchImpl = fetchImpl;
  }

  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    return FetchHttpClient.answer(await this.fetchImpl(url, { method: 'POST', headers, body }));
  }

  async get(url: string): Promise<HttpResponse> {
    return FetchHttpClient.answer(await this.fetchImpl(url, { method: 'GET' }));
  }

  private static answer(response: Response): HttpResponse {
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
