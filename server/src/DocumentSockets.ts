import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ClientMessage, ServerMessage, WireErrorCode } from '../../shared/protocol';
import {
  evaluate,
  matches,
  sameResult,
  validateQuery,
  valueProblem,
  type DocumentData,
  type Query,
  type StoredDocument,
} from '../../shared/query';
import { isAllowed, progressCollection, type AccessRequest } from './accessRules';
import { sessionHash, type Accounts } from './Accounts';
import type { ConnectionLimits } from './ConnectionLimits';
import type { DocumentChange, DocumentDatabase } from './DocumentDatabase';
import { errorText, serverLog } from './log';
import { progressWrite } from './progressMerge';
import { queryKey, valueKey } from './queryKey';

export const MAX_MESSAGE_BYTES = 64 * 1024;

export interface SocketLimits {
  /** Live queries one connection may hold; the next listen is refused. */
  maxListens: number;
  /** Bytes waiting to go out to one peer; past it the connection is closed (1008). */
  maxBufferedBytes: number;
  heartbeatMs: number;
}

export const defaultSocketLimits: SocketLimits = {
  maxListens: 100,
  maxBufferedBytes: 8 * 1024 * 1024,
  heartbeatMs: 30_000,
};

const deniedMessage = 'You do not have access to this.';
/** Buffers go out as text frames too: the protocol is JSON text. */
const asText = { binary: false } as const;

interface Connection {
  ws: WebSocket;
  /** The TCP socket under `ws`, held (corked) while one turn of the event loop sends to it. */
  socket: Duplex;
  /** Which tenth of the heartbeat looks at this connection. */
  slot: number;
  uid: string | null;
  session: string | null;
  /** The payload of the ping not answered yet; a connection that lets one go unanswered is dropped. */
  ping: Buffer | null;
  listens: Map<number, Listen>;
}

interface Listen {
  conn: Connection;
  id: number;
  group: QueryGroup;
  /** Order of listening, across all groups: sets of one write go out in this order. */
  seq: number;
}

/**
 * The live queries of one result (same collection, filter and order), on any connection: a
 * write evaluates and serialises it once, however many listen to it. `last` stays current
 * because every write of the store is refreshed as it happens. Who may join is still decided
 * per connection, when it listens and whenever its identity changes.
 */
interface QueryGroup {
  key: string;
  query: Query;
  last: StoredDocument[];
  /** `last` as encoded JSON, sent as it is (never copied) inside each listener's snapshot. */
  lastData: Buffer;
  /** Its live queries, in the order they began. */
  listens: Set<Listen>;
}

/**
 * The groups of one collection, indexed so that a write finds the few it can affect without
 * looking at the others: groups without a filter, groups by the value their filter asks for,
 * and groups by the documents their last set holds (a document can only leave those).
 */
interface CollectionIndex {
  unfiltered: Set<QueryGroup>;
  byFilter: Map<string, Map<string, Set<QueryGroup>>>;
  holding: Map<string, Set<QueryGroup>>;
  groups: number;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set?.delete(value)) return;
  if (set.size === 0) map.delete(key);
}

/** A request that cannot be served; `id` is null when the message could not be read at all. */
class RequestError extends Error {
  readonly id: number | null;
  readonly code: WireErrorCode;

  constructor(id: number | null, code: WireErrorCode, message: string) {
    super(message);
    this.id = id;
    this.code = code;
  }
}

/** The start of `{ type: 'snapshot', id, docs }`, up to the docs. */
function snapshotHead(id: number): Buffer {
  return Buffer.from(`{"type":"snapshot","id":${JSON.stringify(id)},"docs":`);
}
const snapshotEnd = Buffer.from('}');
const heartbeatSlices = 10;
/** Connections one heartbeat run looks at before letting other work in. */
const heartbeatRun = 50;
const textFragment = { binary: false, fin: false } as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requestId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function checkDocId(id: number, value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > 1500 || value.includes('/')) {
    throw new RequestError(id, 'bad-request', 'docId must be a non-empty string without "/".');
  }
  return value;
}

function checkCollection(id: number, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new RequestError(id, 'bad-request', 'collection must be a non-empty string.');
  }
  return value;
}

/** Switches over the open connections, for acting out outages in front of clients. */
export interface ConnectionSwitches {
  /** While true, new connections are refused, as by a server that is down. */
  refusing: boolean;
  /** Cuts every open connection, as a crash or a change of network would. */
  dropAll(): void;
  readonly open: number;
}

/** The documents WebSocket: sign-in of the connection, live queries, reads and merged writes. */
export class DocumentSockets implements ConnectionSwitches {
  refusing = false;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection>();
  /** The live queries' groups by collection, indexed for the writes that can change them. */
  private readonly byCollection = new Map<string, CollectionIndex>();
  private readonly groups = new Map<string, QueryGroup>();
  private listenSeq = 0;
  private nextSlot = 0;
  private readonly held = new Set<Connection>();
  private readonly store: DocumentDatabase;
  private readonly accounts: Accounts;
  private readonly heartbeat: NodeJS.Timeout;
  /** The rest of a heartbeat tenth, waiting for its turn. */
  private beating: NodeJS.Immediate | null = null;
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
    this.stopListening = store.onChange((collection, changes) => this.refresh(collection, changes));
    // Drops connections whose peer vanished without closing, with their live queries; keeps the
    // sessions of the others renewed, and ends those whose session has ended.
    // Each connection is looked at once per heartbeat, a tenth of them at a time: with thousands
    // of connections, pinging and renewing every session at once would stall every request.
    // Within a tenth, the connections go in runs of fifty with the event loop free in
    // between, so that requests arriving meanwhile are not held up for a whole tenth.
    let turn = 0;
    this.heartbeat = setInterval(() => {
      turn = (turn + 1) % heartbeatSlices;
      const due: Connection[] = [];
      for (const conn of this.connections) if (conn.slot === turn) due.push(conn);
      this.beat(due, 0);
    }, this.limits.heartbeatMs / heartbeatSlices);
    this.heartbeat.unref();
  }

  /** Pings and renews `due` from `from` on, one run now and the rest after pending I/O. */
  private beat(due: Connection[], from: number): void {
    this.beating = null;
    const end = Math.min(due.length, from + heartbeatRun);
    for (let i = from; i < end; i++) {
      const conn = due[i];
      // Closed (or cut by an earlier run) since this tenth began.
      if (!this.connections.has(conn)) continue;
      if (conn.ping !== null) {
        conn.ws.terminate();
        continue;
      }
      conn.ping = randomBytes(8);
      conn.ws.ping(conn.ping);
      if (conn.session !== null && !this.accounts.touchSession(conn.session))
        this.revokeSession(conn.session);
    }
    if (end < due.length) this.beating = setImmediate(() => this.beat(due, end));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.refusing) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket));
  }

  private accept(ws: WebSocket, socket: Duplex): void {
    const slot = this.nextSlot++ % heartbeatSlices;
    const conn: Connection = { ws, socket, slot, uid: null, session: null, ping: null, listens: new Map() };
    this.connections.add(conn);
    this.gate?.attach(socket, () => conn.listens.size);
    // Only the answer to our own ping counts: pongs sent unasked keep nothing alive.
    ws.on('pong', (data) => {
      if (conn.ping !== null && data.equals(conn.ping)) conn.ping = null;
    });
    ws.on('message', (data, isBinary) => this.receive(conn, data, isBinary));
    ws.on('close', () => this.drop(conn));
    ws.on('error', (error) => {
      // A protocol fault of this peer (for example an oversize message) ends only its connection.
      serverLog(`WebSocket closed after an error: ${error.message}`);
    });
  }

  private drop(conn: Connection): void {
    for (const listen of conn.listens.values()) this.unindex(listen);
    conn.listens.clear();
    this.connections.delete(conn);
  }

  private send(conn: Connection, message: ServerMessage): void {
    this.sendText(conn, JSON.stringify(message));
  }

  private sendText(conn: Connection, text: string | Buffer): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    this.hold(conn);
    conn.ws.send(text, asText);
    this.checkBacklog(conn);
  }

  /**
   * One snapshot message in three frames: the listen's own start, the set shared by all its
   * listeners, and the end; so a set goes to a thousand listeners without a thousand copies.
   */
  /**
   * Corks the connection's socket until the end of this turn of the event loop, so that what one
   * request causes (a write's new set in three frames and its "ok") leaves in one system call.
   */
  private hold(conn: Connection): void {
    if (this.held.has(conn)) return;
    conn.socket.cork();
    this.held.add(conn);
    if (this.held.size === 1) process.nextTick(() => this.releaseHeld());
  }

  private releaseHeld(): void {
    for (const conn of this.held) conn.socket.uncork();
    this.held.clear();
  }

  private sendSnapshot(conn: Connection, id: number, group: QueryGroup): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    this.hold(conn);
    conn.ws.send(snapshotHead(id), textFragment);
    conn.ws.send(group.lastData, textFragment);
    conn.ws.send(snapshotEnd, asText);
    this.checkBacklog(conn);
  }

  private checkBacklog(conn: Connection): void {
    // A peer that does not read would make the server hold everything meant for it.
    if (conn.ws.bufferedAmount > this.limits.maxBufferedBytes) {
      serverLog(
        `Closed a WebSocket that fell ${Math.round(conn.ws.bufferedAmount / 1024)} KiB behind in reading.`,
      );
      this.drop(conn);
      conn.ws.close(1008, 'Too much data waiting to be sent');
    }
  }

  private receive(conn: Connection, data: RawData, isBinary: boolean): void {
    // A connection dropped for its backlog or its account's cap is only waiting to close.
    if (!this.connections.has(conn)) return;
    try {
      if (isBinary) throw new RequestError(null, 'bad-request', 'Messages must be JSON text.');
      let message: unknown;
      try {
        message = JSON.parse(
          Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.concat(data as Buffer[]).toString('utf8'),
        );
      } catch (error) {
        if (error instanceof SyntaxError)
          throw new RequestError(null, 'bad-request', 'The message is not valid JSON.');
        throw error;
      }
      this.handle(conn, message);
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

  private handle(conn: Connection, message: unknown): void {
    if (!isPlainObject(message) || typeof message.type !== 'string') {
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
      case 'unlisten': {
        const listen = conn.listens.get(id);
        if (listen) {
          conn.listens.delete(id);
          this.unindex(listen);
        }
        return;
      }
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
        if (!isPlainObject(m.fields))
          throw new RequestError(id, 'bad-request', 'fields must be a JSON object.');
        const problem = valueProblem(m.fields);
        if (problem !== null) throw new RequestError(id, 'bad-request', `fields: ${problem}.`);
        const fields = m.fields as DocumentData;
        this.authorise(id, { op: 'merge', uid: conn.uid, collection, docId, fields });
        if (collection === progressCollection) {
          // Progress merges by its own rules (union of watched parts, newer position wins).
          const waitedMs = typeof m.waitedMs === 'number' ? m.waitedMs : 0;
          this.store.transform(collection, docId, (stored) =>
            progressWrite(stored, fields, waitedMs, Date.now()),
          );
        } else {
          this.store.merge(collection, docId, fields);
        }
        this.send(conn, { type: 'ok', id });
        return;
      }
    }
  }

  private authorise(id: number, request: AccessRequest): void {
    if (!isAllowed(request)) throw new RequestError(id, 'permission-denied', deniedMessage);
  }

  private auth(conn: Connection, token: unknown): void {
    if (token !== null && typeof token !== 'string') {
      throw new RequestError(null, 'bad-request', 'auth needs a "token" (a string or null).');
    }
    const user = token === null ? null : this.accounts.userForToken(token);
    const refused = this.gate?.signIn(conn.socket, user ? user.uid : null);
    if (refused) {
      this.send(conn, { type: 'error', id: null, code: 'resource-exhausted', message: refused });
      // Dropped at once: whatever it sent after the auth is not worked on.
      this.drop(conn);
      conn.ws.close(1008, 'Too many connections for this account');
      return;
    }
    conn.uid = user ? user.uid : null;
    conn.session = user && token !== null ? sessionHash(token) : null;
    this.recheck(conn);
    this.send(conn, { type: 'authed', uid: conn.uid });
  }

  /** After a change of identity, ends the live queries the connection may no longer hold. */
  private recheck(conn: Connection): void {
    for (const listen of [...conn.listens.values()]) {
      const { collection, where } = listen.group.query;
      if (isAllowed({ op: 'listen', uid: conn.uid, collection, where })) continue;
      conn.listens.delete(listen.id);
      this.unindex(listen);
      this.send(conn, {
        type: 'error',
        id: listen.id,
        code: 'permission-denied',
        message: deniedMessage,
      });
    }
  }

  private listen(conn: Connection, id: number, value: unknown): void {
    const problem = validateQuery(value);
    if (problem !== null) {
      serverLog(`Refused a live query: ${problem}.`);
      throw new RequestError(id, 'bad-request', `${problem}.`);
    }
    if (!conn.listens.has(id) && conn.listens.size >= this.limits.maxListens) {
      throw new RequestError(
        id,
        'resource-exhausted',
        `A connection may hold at most ${this.limits.maxListens} live queries; end one first.`,
      );
    }
    const over = conn.listens.has(id) ? null : this.gate?.mayListen(conn.socket);
    if (over) throw new RequestError(id, 'resource-exhausted', over);
    const source = value as Query;
    // Only the known members; anything else in the message is not part of the query.
    const query: Query = { collection: source.collection };
    if (source.where !== undefined) query.where = { field: source.where.field, equals: source.where.equals };
    if (source.orderBy !== undefined) query.orderBy = source.orderBy;
    this.authorise(id, { op: 'listen', uid: conn.uid, collection: query.collection, where: query.where });
    const previous = conn.listens.get(id);
    if (previous) this.unindex(previous);
    const key = queryKey(query);
    let group = this.groups.get(key);
    if (!group) {
      const last = evaluate(query, this.store.all(query.collection));
      group = {
        key,
        query,
        last,
        lastData: Buffer.from(JSON.stringify(last)),
        listens: new Set(),
      };
      this.groups.set(key, group);
      this.indexGroup(group);
    }
    const listen: Listen = { conn, id, group, seq: ++this.listenSeq };
    group.listens.add(listen);
    conn.listens.set(id, listen);
    this.sendSnapshot(conn, id, group);
  }

  private indexGroup(group: QueryGroup): void {
    const { collection, where } = group.query;
    let index = this.byCollection.get(collection);
    if (!index) {
      index = { unfiltered: new Set(), byFilter: new Map(), holding: new Map(), groups: 0 };
      this.byCollection.set(collection, index);
    }
    index.groups++;
    if (where === undefined) index.unfiltered.add(group);
    else {
      let byValue = index.byFilter.get(where.field);
      if (!byValue) {
        byValue = new Map();
        index.byFilter.set(where.field, byValue);
      }
      addTo(byValue, valueKey(where.equals), group);
    }
    for (const doc of group.last) addTo(index.holding, doc.id, group);
  }

  private unindex(listen: Listen): void {
    const { group } = listen;
    if (!group.listens.delete(listen) || group.listens.size > 0) return;
    this.groups.delete(group.key);
    const { collection, where } = group.query;
    const index = this.byCollection.get(collection);
    if (!index) return;
    if (where === undefined) index.unfiltered.delete(group);
    else {
      const byValue = index.byFilter.get(where.field);
      if (byValue) {
        removeFrom(byValue, valueKey(where.equals), group);
        if (byValue.size === 0) index.byFilter.delete(where.field);
      }
    }
    for (const doc of group.last) removeFrom(index.holding, doc.id, group);
    if (--index.groups === 0) this.byCollection.delete(collection);
  }

  /** The groups a write of these documents can change. */
  private candidates(index: CollectionIndex, changes: DocumentChange[]): Set<QueryGroup> {
    const found = new Set<QueryGroup>(index.unfiltered);
    for (const change of changes) {
      for (const group of index.holding.get(change.id) ?? []) found.add(group);
      if (change.data === null) continue;
      for (const [field, byValue] of index.byFilter) {
        if (!Object.prototype.hasOwnProperty.call(change.data, field)) continue;
        for (const group of byValue.get(valueKey(change.data[field])) ?? []) found.add(group);
      }
    }
    return found;
  }

  /**
   * Brings `group` up to date with `changes`, from its last set and the written documents alone
   * (a document not written keeps its place); whether its result changed.
   */
  private reevaluate(index: CollectionIndex, group: QueryGroup, changes: DocumentChange[]): boolean {
    const written = new Map<string, DocumentChange>();
    for (const change of changes) written.set(change.id, change);
    const kept = group.last.filter((doc) => !written.has(doc.id));
    const entering: StoredDocument[] = [];
    for (const change of written.values()) {
      if (change.data === null) continue;
      const doc = { id: change.id, data: change.data };
      if (matches(group.query, doc)) entering.push(doc);
    }
    const next = evaluate(group.query, [...kept, ...entering]);
    if (sameResult(group.last, next)) return false;
    for (const doc of group.last) removeFrom(index.holding, doc.id, group);
    for (const doc of next) addTo(index.holding, doc.id, group);
    group.last = next;
    group.lastData = Buffer.from(JSON.stringify(next));
    return true;
  }

  /**
   * Re-evaluates, once per distinct query, the live queries of `collection` that the written
   * documents can affect (a document that was in the last set or matches now), found through the
   * collection's index; sends a set only where the result changed, to the listeners in the order
   * they began listening.
   */
  private refresh(collection: string, changes: DocumentChange[]): void {
    const index = this.byCollection.get(collection);
    if (!index) return;
    const changed: QueryGroup[] = [];
    for (const group of this.candidates(index, changes)) {
      if (this.reevaluate(index, group, changes)) changed.push(group);
    }
    if (changed.length === 0) return;
    const listens: Listen[] = [];
    for (const group of changed) for (const listen of group.listens) listens.push(listen);
    if (changed.length > 1) listens.sort((a, b) => a.seq - b.seq);
    for (const listen of listens) this.sendSnapshot(listen.conn, listen.id, listen.group);
  }

  /** Connections signed in with a session that just ended become anonymous. */
  revokeSession(hash: string): void {
    for (const conn of this.connections) {
      if (conn.session !== hash) continue;
      this.gate?.signIn(conn.socket, null);
      conn.uid = null;
      conn.session = null;
      this.recheck(conn);
    }
  }

  dropAll(): void {
    for (const conn of this.connections) conn.ws.terminate();
  }

  get open(): number {
    return this.connections.size;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    if (this.beating !== null) clearImmediate(this.beating);
    this.stopListening();
    // Every socket, also those already closing after a fault, which no longer count as connections.
    for (const ws of this.wss.clients) ws.terminate();
    this.connections.clear();
    this.byCollection.clear();
    this.groups.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
