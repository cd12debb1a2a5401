import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { RawData } from 'ws';
import type { ClientMessage, ServerMessage, WireErrorCode } from '../../shared/protocol';
import type { Query } from '../../shared/query';
import { isRecord } from '../../shared/isRecord';
import { isAllowed, queryFieldsProblem, type AccessRequest } from './accessRules';
import { sessionHash, type Accounts } from './Accounts';
import type { ConnectionLimits } from './ConnectionLimits';
import { Connections, type Connection, type ConnectionSwitches } from './Connections';
import type { DocumentDatabase } from './DocumentDatabase';
import { LiveQueryIndex, type Listen } from './LiveQueryIndex';
import { errorText, serverLog } from './log';
import {
  checkCollection,
  checkDocId,
  checkFields,
  checkQuery,
  parseMessage,
  requestId,
  RequestError,
} from './messageChecks';
import { defaultWriteLimits, writeRuleFor, type WriteLimits } from './writeRules';

export { MAX_MESSAGE_BYTES, type ConnectionSwitches } from './Connections';

export interface SocketLimits extends WriteLimits {
  /** Live queries one connection may hold; the next listen is refused. */
  maxListens: number;
  /**
   * Kinds of live query (collection, filtered field, order) one account may hold at once over
   * all its connections: each new kind is a result the server computes and keeps.
   */
  maxQueryShapes: number;
  /** Bytes waiting to go out to one peer; past it the connection is closed (1008). */
  maxBufferedBytes: number;
  heartbeatMs: number;
}

export const defaultSocketLimits: SocketLimits = {
  ...defaultWriteLimits,
  maxListens: 100,
  maxQueryShapes: 24,
  maxBufferedBytes: 8 * 1024 * 1024,
  heartbeatMs: 30_000,
};

const deniedMessage = 'You do not have access to this.';

/** What a connection holds besides its identity: its live queries by request id. */
interface SocketState {
  listens: Map<number, Listen<Conn>>;
}
type Conn = Connection<SocketState>;

/** The start of `{ type: 'snapshot', id, docs }`, up to the docs. */
function snapshotHead(id: number): Buffer {
  return Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},"docs":`);
}
const snapshotEnd = Buffer.from('}');

/** A query's kind: its collection, the field it filters and the field it orders by (not the value). */
function shapeOf(query: Query): string {
  return JSON.stringify([query.collection, query.where?.field ?? null, query.orderBy ?? null]);
}

/**
 * The documents WebSocket: reads each message, checks it, and serves it: sign-in of the
 * connection, live queries (kept in the live-query index), reads and writes (merged by the
 * collection's write rule).
 */
export class DocumentSockets implements ConnectionSwitches {
  private readonly connections: Connections<SocketState>;
  private readonly live: LiveQueryIndex<Conn>;
  private readonly store: DocumentDatabase;
  private readonly accounts: Accounts;
  private readonly stopListening: () => void;
  private readonly limits: SocketLimits;

  /** Caps per account and client address over all connections. */
  private readonly gate: ConnectionLimits | null;

  constructor(
    store: DocumentDatabase,
    accounts: Accounts,
    limits: Partial<SocketLimits> = {},
    gate: ConnectionLimits | null = null,
  ) {
    this.gate = gate;
    this.store = store;
    this.accounts = accounts;
    this.limits = { ...defaultSocketLimits, ...limits };
    this.live = new LiveQueryIndex((query) => store.candidates(query));
    this.connections = new Connections<SocketState>(
      {
        createState: () => ({ listens: new Map() }),
        opened: (conn) => this.gate?.attach(conn.socket, () => conn.state.listens.size),
        message: (conn, data, isBinary) => this.receive(conn, data, isBinary),
        closed: (conn) => {
          for (const listen of conn.state.listens.values()) this.live.leave(listen);
          conn.state.listens.clear();
        },
        sessionEnded: (hash) => this.revokeSession(hash),
        touchSession: (hash) => this.accounts.touchSession(hash),
      },
      this.limits,
    );
    this.stopListening = store.onChange((collection, changes) => {
      for (const listen of this.live.refresh(collection, changes)) this.sendSnapshot(listen);
    });
  }

  get refusing(): boolean {
    return this.connections.refusing;
  }

  set refusing(value: boolean) {
    this.connections.refusing = value;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.connections.handleUpgrade(req, socket, head);
  }

  /** Sends `message` to every open connection of `uid`; how many it went to. */
  sendToAccount(uid: string, message: ServerMessage): number {
    return this.connections.sendToAccount(uid, message);
  }

  private send(conn: Conn, message: ServerMessage): void {
    this.connections.send(conn, message);
  }

  private sendSnapshot(listen: Listen<Conn>): void {
    this.connections.sendParts(listen.owner, [snapshotHead(listen.id), listen.group.lastData, snapshotEnd]);
  }

  private receive(conn: Conn, data: RawData, isBinary: boolean): void {
    // A connection dropped for its backlog or its account's cap is only waiting to close.
    if (!this.connections.has(conn)) return;
    try {
      this.handle(conn, parseMessage(data, isBinary));
    } catch (error) {
      if (error instanceof RequestError) {
        this.send(conn, { type: 'error', id: error.id, code: error.code, message: error.message });
        return;
      }
      // A fault of the server itself: answer this peer and keep serving the others.
      serverLog(`WebSocket message failed: ${errorText(error, true)}`);
      this.send(conn, {
        type: 'error',
        id: null,
        code: 'internal',
        message: 'Something went wrong on the server.',
      });
    }
  }

  private handle(conn: Conn, message: unknown): void {
    if (!isRecord(message) || typeof message.type !== 'string') {
      throw new RequestError(null, 'bad-request', 'A message must be a JSON object with a "type".');
    }
    if (message.type === 'auth') {
      this.auth(conn, message.token);
      return;
    }
    if (!['listen', 'unlisten', 'get', 'merge'].includes(message.type)) {
      throw new RequestError(null, 'bad-request', `Unknown message type "${message.type.slice(0, 40)}".`);
    }
    const id = requestId(message.id);
    if (id === null) throw new RequestError(null, 'bad-request', 'A request needs a whole-number "id".');
    const m = message as ClientMessage & Record<string, unknown>;
    switch (m.type) {
      case 'listen':
        this.listen(conn, id, m.query);
        return;
      case 'unlisten':
        this.unlisten(conn, id);
        return;
      case 'get': {
        const collection = checkCollection(id, m.collection);
        const docId = checkDocId(id, m.docId);
        this.authorise(id, { op: 'get', uid: conn.uid, collection, docId });
        this.send(conn, { type: 'doc', id, doc: this.store.get(collection, docId) });
        return;
      }
      case 'merge': {
        const collection = checkCollection(id, m.collection);
        const docId = checkDocId(id, m.docId);
        const fields = checkFields(id, m.fields);
        this.authorise(id, { op: 'merge', uid: conn.uid, collection, docId, fields });
        const rule = writeRuleFor(collection);
        const context = {
          waitedMs: typeof m.waitedMs === 'number' ? m.waitedMs : 0,
          now: Date.now(),
          reads: this.store,
          limits: this.limits,
          refuse: (code: WireErrorCode, text: string): never => {
            throw new RequestError(id, code, text);
          },
        };
        this.store.transform(collection, docId, (stored) => rule(stored, fields, context));
        this.send(conn, { type: 'ok', id });
        return;
      }
    }
  }

  private authorise(id: number, request: AccessRequest): void {
    if (!isAllowed(request)) throw new RequestError(id, 'permission-denied', deniedMessage);
  }

  private auth(conn: Conn, token: unknown): void {
    if (token !== null && typeof token !== 'string') {
      throw new RequestError(null, 'bad-request', 'auth needs a "token" (a string or null).');
    }
    const user = token === null ? null : this.accounts.userForToken(token);
    const refused = this.gate?.signIn(conn.socket, user ? user.uid : null);
    if (refused) {
      this.send(conn, { type: 'error', id: null, code: 'resource-exhausted', message: refused });
      // Dropped at once: whatever it sent after the auth is not worked on.
      this.connections.drop(conn);
      conn.ws.close(1008, 'Too many connections for this account');
      return;
    }
    conn.uid = user ? user.uid : null;
    conn.session = user && token !== null ? sessionHash(token) : null;
    this.recheck(conn);
    this.send(conn, { type: 'authed', uid: conn.uid });
  }

  /** After a change of identity, ends the live queries the connection may no longer hold. */
  private recheck(conn: Conn): void {
    for (const listen of [...conn.state.listens.values()]) {
      const { collection, where } = listen.group.query;
      if (isAllowed({ op: 'listen', uid: conn.uid, collection, where })) continue;
      this.unlisten(conn, listen.id);
      this.send(conn, {
        type: 'error',
        id: listen.id,
        code: 'permission-denied',
        message: deniedMessage,
      });
    }
  }

  private listen(conn: Conn, id: number, value: unknown): void {
    let query: Query;
    try {
      query = checkQuery(id, value);
    } catch (error) {
      if (error instanceof RequestError) serverLog(`Refused a live query: ${error.message}`);
      throw error;
    }
    const { listens } = conn.state;
    if (!listens.has(id) && listens.size >= this.limits.maxListens) {
      throw new RequestError(
        id,
        'resource-exhausted',
        `A connection may hold at most ${this.limits.maxListens} live queries; end one first.`,
      );
    }
    const over = listens.has(id) ? null : this.gate?.mayListen(conn.socket);
    if (over) throw new RequestError(id, 'resource-exhausted', over);
    this.authorise(id, { op: 'listen', uid: conn.uid, collection: query.collection, where: query.where });
    const fieldsProblem = queryFieldsProblem(query);
    if (fieldsProblem !== null) throw new RequestError(id, 'bad-request', fieldsProblem);
    this.checkShapes(conn, id, query);
    const previous = listens.get(id);
    if (previous) this.live.leave(previous);
    const listen = this.live.join(conn, id, query);
    listens.set(id, listen);
    this.sendSnapshot(listen);
  }

  /** Refuses a kind of live query past the account's cap (a listen it replaces does not count). */
  private checkShapes(conn: Conn, id: number, query: Query): void {
    if (conn.uid === null) return;
    const shape = shapeOf(query);
    const shapes = new Set<string>();
    for (const other of this.connections.ofAccount(conn.uid)) {
      for (const listen of other.state.listens.values()) {
        if (other === conn && listen.id === id) continue;
        shapes.add(shapeOf(listen.group.query));
      }
    }
    if (shapes.has(shape) || shapes.size < this.limits.maxQueryShapes) return;
    throw new RequestError(
      id,
      'resource-exhausted',
      `An account may hold at most ${this.limits.maxQueryShapes} kinds of live query at once; end one first.`,
    );
  }

  private unlisten(conn: Conn, id: number): void {
    const listen = conn.state.listens.get(id);
    if (!listen) return;
    conn.state.listens.delete(id);
    this.live.leave(listen);
  }

  /** Connections signed in with a session that just ended become anonymous. */
  revokeSession(hash: string): void {
    for (const conn of this.connections.all()) {
      if (conn.session !== hash) continue;
      this.gate?.signIn(conn.socket, null);
      conn.uid = null;
      conn.session = null;
      this.recheck(conn);
    }
  }

  dropAll(): void {
    this.connections.dropAll();
  }

  get open(): number {
    return this.connections.open;
  }

  async close(): Promise<void> {
    this.stopListening();
    await this.connections.close();
    this.live.clear();
  }
}
