// A small stand-in for the local server in tests: the account routes and the documents
// WebSocket of shared/protocol.ts, with switches to drop connections and refuse new ones.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket, WebSocketServer } from 'ws';

import type { ClientMessage, ServerMessage, WireUser } from '../../../shared/protocol';
import {
  evaluate,
  sameResult,
  type DocumentData,
  type Query,
  type StoredDocument,
} from '../../../shared/query';

/**
 * The server's side of one socket. `uid` stays null until an `auth` message brings a known token,
 * and `listens` is keyed by the id the client chose, with `last` holding the result it was last
 * sent.
 */
interface Connection {
  ws: WebSocket;
  uid: string | null;
  listens: Map<number, { query: Query; last: StoredDocument[] }>;
}

/**
 * HTTP routes and socket messages work on the same accounts and tokens, so a token from a sign-in
 * over HTTP also identifies a socket. Document writes go through `put`, which refreshes the live
 * queries of the connections. Create it with `start` and end it with `stop`; the public fields are
 * switches and logs that a test may use at any time in between.
 */
export class FakeLocalServer {
  url = '';
  /** Every message the server received, with the index of its connection. */
  readonly received: { connection: number; message: ClientMessage }[] = [];
  /** Every HTTP request: method, path and Authorization header. */
  readonly requests: { method: string; path: string; authorization: string | null }[] = [];
  /** While true, new WebSocket connections are refused (the server is "down"). */
  refuseConnections = false;
  /** When set, the next HTTP request gets this answer instead of the route's. */
  nextAnswer: { status: number; body: string } | null = null;
  /** When set, every listen of this collection fails with this error. */
  failListens: { collection: string; code: string; message: string } | null = null;
  /** While true, get and merge are left unanswered. */
  silent = false;

  private readonly http: Server;
  /**
   * It has no port of its own: the HTTP server passes upgrade requests on, so both share one
   * address and a refusal can happen before the handshake.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  /**
   * Entries stay after a socket closes, so the indexes in `received` keep pointing at the same
   * connection after a reconnect.
   */
  private readonly connections: Connection[] = [];
  /**
   * Keyed by the e-mail address exactly as given, so upper and lower case make different accounts.
   */
  private readonly accounts = new Map<string, { password: string; user: WireUser }>();
  /**
   * Session token to uid. One user may hold several tokens, and signing out removes just the one
   * that was sent.
   */
  private readonly tokens = new Map<string, string>();
  /**
   * Collection name first, then document id.
   */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private tokenCount = 0;

  private constructor() {
    this.http = createServer((req, res) => this.route(req, res));
    this.http.on('upgrade', (req, socket, head) => {
      // Destroying the socket without an answer makes the client see a failed connection, not an
      // HTTP refusal.
      if (this.refuseConnections || req.url !== '/ws') {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
  }

  static async start(): Promise<FakeLocalServer> {
    const server = new FakeLocalServer();
    // Port 0 lets the system pick a free port, so servers can run side by side. The number is
    // known once listening has begun, which is why `url` is filled in afterwards.
    await new Promise<void>((resolve) => server.http.listen(0, '127.0.0.1', resolve));
    server.url = `http://127.0.0.1:${(server.http.address() as AddressInfo).port}`;
    return server;
  }

  async stop(): Promise<void> {
    // Sockets go first, because the HTTP server's `close` calls back after its open connections
    // have ended.
    for (const c of this.connections) c.ws.terminate();
    await new Promise((resolve) => this.wss.close(resolve));
    await new Promise((resolve) => this.http.close(resolve));
  }

  addAccount(email: string, password: string, uid: string): WireUser {
    const user: WireUser = { uid, email, displayName: null, photoURL: null, phoneNumber: null };
    this.accounts.set(email, { password, user });
    return user;
  }

  /** A valid session token for an account, as if it had signed in before. */
  issueToken(uid: string): string {
    const token = `token-${++this.tokenCount}`;
    this.tokens.set(token, uid);
    return token;
  }

  /**
   * Sockets that are already identified keep their `uid` until their next `auth` message; HTTP
   * requests with an old token fail at once.
   */
  revokeAll(): void {
    this.tokens.clear();
  }

  /** Writes a document and updates the live queries, as an administrator would. */
  put(collection: string, id: string, data: DocumentData): void {
    let docs = this.collections.get(collection);
    if (!docs) this.collections.set(collection, (docs = new Map()));
    docs.set(id, data);
    for (const c of this.connections) this.refresh(c);
  }

  peek(collection: string, id: string): DocumentData | undefined {
    return this.collections.get(collection)?.get(id);
  }

  /** Cuts every open connection, as a crash or a network change would. */
  dropConnections(): void {
    // `terminate` skips the closing handshake, so the client gets no orderly goodbye. New
    // connections are still accepted unless `refuseConnections` is set too.
    for (const c of this.connections) c.ws.terminate();
  }

  get openConnections(): number {
    return this.connections.filter((c) => c.ws.readyState === WebSocket.OPEN).length;
  }

  /**
   * The result depends on the connection as well as the query, since `users` is narrowed to the
   * connection's own document. A collection that was never written counts as empty.
   */
  private result(c: Connection, query: Query): StoredDocument[] {
    const docs = [...(this.collections.get(query.collection) ?? new Map<string, DocumentData>())].map(
      ([id, data]) => ({ id, data }),
    );
    // Users see only their own user document.
    const visible = query.collection === 'users' ? docs.filter((d) => d.id === c.uid) : docs;
    return evaluate(query, visible);
  }

  private refresh(c: Connection): void {
    for (const [id, listen] of c.listens) {
      const next = this.result(c, listen.query);
      // Without this check a write would send a snapshot to every listen, even those on other
      // collections.
      if (sameResult(listen.last, next)) continue;
      listen.last = next;
      this.send(c, { type: 'snapshot', id, docs: next });
    }
  }

  private send(c: Connection, message: ServerMessage): void {
    // Closed connections are still in the list, so `put` reaches them too; their messages are
    // dropped here.
    if (c.ws.readyState === WebSocket.OPEN) c.ws.send(JSON.stringify(message));
  }

  private accept(ws: WebSocket): void {
    const c: Connection = { ws, uid: null, listens: new Map() };
    // `push` returns the new length, so the first connection gets index 0.
    const index = this.connections.push(c) - 1;
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as ClientMessage;
      // Logged before handling, so messages left unanswered by `silent` still show up in
      // `received`.
      this.received.push({ connection: index, message });
      this.handle(c, message);
    });
  }

  private handle(c: Connection, m: ClientMessage): void {
    switch (m.type) {
      case 'auth':
        // An unknown or revoked token is answered like signing out: `uid` becomes null and no
        // error is sent.
        c.uid = m.token === null ? null : (this.tokens.get(m.token) ?? null);
        // A change of user can change what `users` queries may show. Those snapshots go out before
        // `authed`, so the client has them when it learns who it is.
        this.refresh(c);
        this.send(c, { type: 'authed', uid: c.uid });
        return;
      case 'listen': {
        // A failed listen is not stored, so later writes send nothing for it.
        if (this.failListens?.collection === m.query.collection) {
          this.send(c, {
            type: 'error',
            id: m.id,
            code: this.failListens.code,
            message: this.failListens.message,
          });
          return;
        }
        // The first snapshot goes out even when it is empty, and is kept as the baseline for later
        // comparisons.
        const last = this.result(c, m.query);
        c.listens.set(m.id, { query: m.query, last });
        this.send(c, { type: 'snapshot', id: m.id, docs: last });
        return;
      }
      case 'unlisten':
        c.listens.delete(m.id);
        return;
      case 'get': {
        if (this.silent) return;
        if (m.collection === 'users' && m.docId !== c.uid) {
          this.send(c, {
            type: 'error',
            id: m.id,
            code: 'permission-denied',
            message: 'You do not have access to this.',
          });
          return;
        }
        const data = this.peek(m.collection, m.docId);
        this.send(c, { type: 'doc', id: m.id, doc: data ? { id: m.docId, data } : null });
        return;
      }
      case 'merge':
        if (this.silent) return;
        // The merge is shallow: `{a: 1, b: {x: 1}}` merged with `{b: {y: 2}}` gives `{a: 1, b: {y:
        // 2}}`. A missing document is created. `put` refreshes listeners first, so a listening
        // client gets the new snapshot before its `ok`.
        this.put(m.collection, m.docId, { ...(this.peek(m.collection, m.docId) ?? {}), ...m.fields });
        this.send(c, { type: 'ok', id: m.id });
        return;
    }
  }

  private route(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Routing waits for the whole body, and the request is logged before an answer is chosen, so
    // overridden requests are recorded too.
    req.on('end', () => {
      const path = req.url ?? '';
      const authorization = req.headers.authorization ?? null;
      this.requests.push({ method: req.method ?? '', path, authorization });
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(body === undefined ? '' : JSON.stringify(body));
      };
      const fail = (status: number, code: string, message: string) =>
        reply(status, { error: { code, message } });
      if (this.nextAnswer) {
        const { status, body } = this.nextAnswer;
        // Cleared at once so that it serves a single request. The body is sent as it stands, which
        // allows answers that are not JSON.
        this.nextAnswer = null;
        res.writeHead(status);
        res.end(body);
        return;
      }
      // Seven is the length of `Bearer ` with its space: `Bearer token-1` gives `token-1`.
      const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;
      const body = chunks.length
        ? (JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, string>)
        : {};
      // `path` is the full request URL, so one with a query string matches no route and gets the
      // 404.
      switch (`${req.method} ${path}`) {
        case 'POST /api/auth/signin': {
          const account = this.accounts.get(body.email);
          if (!account || account.password !== body.password) {
            fail(401, 'invalid-credential', 'The e-mail address or the password is wrong.');
            return;
          }
          reply(200, { token: this.issueToken(account.user.uid), user: account.user });
          return;
        }
        case 'POST /api/auth/signup': {
          if (this.accounts.has(body.email)) {
            fail(409, 'email-already-in-use', 'An account with this e-mail address already exists.');
            return;
          }
          // The uid is numbered from the accounts already present: with one account on the server,
          // the next sign-up becomes `uid-2`.
          const user = this.addAccount(body.email, body.password, `uid-${this.accounts.size + 1}`);
          reply(200, { token: this.issueToken(user.uid), user });
          return;
        }
        case 'GET /api/auth/me': {
          // A missing or unknown token leaves `uid` undefined, which equals no account's uid and
          // so ends in the 401.
          const uid = bearer ? this.tokens.get(bearer) : undefined;
          const account = [...this.accounts.values()].find((a) => a.user.uid === uid);
          if (!account) {
            fail(401, 'unauthenticated', 'Sign in again.');
            return;
          }
          reply(200, { user: account.user });
          return;
        }
        case 'POST /api/auth/signout':
          // Signing out succeeds with 204 even when the token is absent or already gone.
          if (bearer) this.tokens.delete(bearer);
          res.writeHead(204);
          res.end();
          return;
        default:
          fail(404, 'not-found', 'No such route.');
      }
    });
  }
}
