// The real local server for the app's adapter tests, with what those tests watch from the app's
// side: the HTTP requests it made, the messages it sent on each WebSocket connection, and ways
// to lose answers on the way back. Needs the Node fetch test environment (nodeFetch).
import { WebSocket } from 'ws';

import { startTestServer, type TestServer } from './testServer';
import type { ClientMessage } from '../shared/protocol';
import type { FetchFunction } from '../src/adapters/fetch';
import type { WebSocketLike } from '../src/adapters/local/LocalDocumentStore';

declare const nodeFetch: typeof fetch;

export interface LocalServer {
  server: TestServer;
  url: string;
  /** Every HTTP request the app made through `fetch`: method, path and Authorization header. */
  readonly requests: { method: string; path: string; authorization: string | null }[];
  /** Every message the app sent through `createSocket`, with the index of its connection. */
  readonly sent: { connection: number; message: ClientMessage }[];
  /** When set, the app's next request gets this answer instead of the server's (as from a gateway). */
  nextAnswer: { status: number; body: string } | null;
  /** While true, answers to reads and writes are lost before they reach the app. */
  losingAnswers: boolean;
  /** How many answers were lost so far. */
  readonly lostAnswers: number;
  /** While true, what the app sends is lost on the way, as into a connection that already dropped. */
  losingSends: boolean;
  /** How many of the app's messages were lost so far. */
  readonly lostSends: number;
  fetch: FetchFunction;
  createSocket: (url: string) => WebSocketLike;
  /** Reads a document as the owner of `token` would, on a connection of its own. */
  peek(token: string, collection: string, id: string): Promise<unknown>;
  /** Writes a document as an administrator would; live queries see it at once. */
  put(collection: string, id: string, data: Record<string, unknown>): Promise<void>;
  stop(): Promise<void>;
}

/** Resolves once `check` holds; fails after 3 s with `what`. */
export async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function startLocalServer(): Promise<LocalServer> {
  // The server's own test helpers use the global fetch, which jest-expo replaced with Expo's.
  globalThis.fetch = nodeFetch;
  const server = await startTestServer();
  let connections = 0;
  let lost = 0;
  let lostSends = 0;

  const local: LocalServer = {
    server,
    url: server.url,
    requests: [],
    sent: [],
    nextAnswer: null,
    losingAnswers: false,
    get lostAnswers() {
      return lost;
    },
    losingSends: false,
    get lostSends() {
      return lostSends;
    },
    async fetch(input, init) {
      const headers = new Headers(init.headers);
      local.requests.push({
        method: init.method ?? 'GET',
        path: new URL(input).pathname,
        authorization: headers.get('authorization'),
      });
      const canned = local.nextAnswer;
      local.nextAnswer = null;
      if (canned) return new Response(canned.body, { status: canned.status });
      return nodeFetch(input, init);
    },
    createSocket(url) {
      const connection = connections++;
      const ws = new WebSocket(url);
      const socket: WebSocketLike = {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        send(data) {
          local.sent.push({ connection, message: JSON.parse(data) as ClientMessage });
          if (local.losingSends) lostSends++;
          else ws.send(data);
        },
        close(code, reason) {
          ws.close(code, reason);
        },
      };
      ws.onopen = (event) => socket.onopen?.(event);
      ws.onerror = (event) => socket.onerror?.(event);
      ws.onclose = (event) => socket.onclose?.(event);
      ws.onmessage = (event) => {
        const type = (JSON.parse(String(event.data)) as { type: string }).type;
        if (local.losingAnswers && (type === 'doc' || type === 'ok')) {
          lost++;
          return;
        }
        socket.onmessage?.({ data: event.data });
      };
      return socket;
    },
    async peek(token, collection, id) {
      const socket = await server.socket();
      await socket.auth(token);
      const requestId = socket.request({ type: 'get', collection, docId: id });
      const answer = await socket.next();
      socket.close();
      if (answer.type !== 'doc' || answer.id !== requestId)
        throw new Error(`peek: ${JSON.stringify(answer)}`);
      return answer.doc?.data;
    },
    async put(collection, id, data) {
      const res = await server.admin('put', { collection, id, data });
      if (res.status !== 200) throw new Error(`put answered ${res.status}`);
    },
    stop: () => server.stop(),
  };
  return local;
}
