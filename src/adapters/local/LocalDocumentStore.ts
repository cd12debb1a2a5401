import { debugLog, describeError, logWarning } from '@studora/toolkit';

import type { ClientMessage, ServerMessage } from '../../../shared/protocol';
import { valueProblem } from '../../../shared/query';
import type {
  DocumentData,
  DocumentStore,
  Query,
  StoredDocument,
  Unsubscribe,
} from '../../ports/DocumentStore';
import { DocumentStoreError } from '../../ports/DocumentStore';
import type { LocalSession } from './LocalSession';

/** The part of the WebSocket API the store uses (browsers, React Native and `ws` all have it). */
export interface WebSocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** A message the server sends without being asked. */
export type PushedMessage = Extract<ServerMessage, { type: 'stream-ended' }>;

export interface Backoff {
  /** Wait before the first reconnection attempt. */
  initialMs: number;
  /** Growth of the wait per failed attempt. */
  factor: number;
  maxMs: number;
}

export interface LocalDocumentStoreOptions {
  /** The local server's address (http or https), without a trailing slash. */
  serverUrl: string;
  session: LocalSession;
  createSocket?: WebSocketFactory;
  backoff?: Backoff;
  /** How long a read or write waits for its answer, connection included, before it fails. */
  requestTimeoutMs?: number;
  /** 0..1, for the jitter of the reconnection waits. */
  random?: () => number;
}

const unavailableMessage = 'Cannot reach the server. Check your connection and try again.';

interface ListenEntry {
  query: Query;
  onNext: (docs: StoredDocument[]) => void;
  onError: (error: DocumentStoreError) => void;
  /** The id of its current `listen` on the wire, or null while not sent on this connection. */
  wireId: number | null;
  /** Whether it was told of the current outage; cleared by the next result set. */
  toldOfOutage: boolean;
}

interface PendingRequest {
  build: (id: number) => ClientMessage;
  wireId: number | null;
  settle: (message: ServerMessage | DocumentStoreError) => void;
}

/**
 * Documents on the local server over one WebSocket: live queries, reads and merged writes.
 * The connection authenticates with the session's token first and again whenever it changes,
 * reconnects with backoff after a drop, and then re-listens every open query, so that lists
 * recover by themselves once the server is back.
 */
export class LocalDocumentStore implements DocumentStore {
  private readonly url: string;
  private readonly session: LocalSession;
  private readonly createSocket: WebSocketFactory;
  private readonly backoff: Backoff;
  private readonly requestTimeoutMs: number;
  private readonly random: () => number;
  private readonly stopWatchingSession: () => void;

  private socket: WebSocketLike | null = null;
  private socketOpen = false;
  /** `auth` messages sent on this connection and not yet answered. */
  private authsUnanswered = 0;
  private ready = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private nextId = 1;

  private readonly listens = new Set<ListenEntry>();
  private readonly listensByWireId = new Map<number, ListenEntry>();
  private readonly sent = new Map<number, PendingRequest>();
  private readonly pushListeners = new Set<(message: PushedMessage) => void>();
  private queued: PendingRequest[] = [];

  constructor(options: LocalDocumentStoreOptions) {
    this.url = `${options.serverUrl.replace(/\/+$/, '').replace(/^http/i, 'ws')}/ws`;
    this.session = options.session;
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
    this.backoff = options.backoff ?? { initialMs: 1000, factor: 1.5, maxMs: 30000 };
    this.requestTimeoutMs = options.requestTimeoutMs ?? 15000;
    this.random = options.random ?? Math.random;
    this.stopWatchingSession = this.session.subscribe(() => {
      // Sign-in or sign-out: the connection must act for the new account from now on.
      if (this.socketOpen) void this.authenticate();
    });
  }

  listen(
    query: Query,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: DocumentStoreError) => void,
  ): Unsubscribe {
    // JSON would carry NaN or Infinity as null, and the query would quietly ask for something else.
    const problem = query.where ? valueProblem(query.where.equals) : null;
    if (problem !== null) {
      const error = new DocumentStoreError(
        'invalid-argument',
        `Cannot query ${query.collection}: ${problem}.`,
      );
      const timer = setTimeout(() => onError(error), 0);
      return () => clearTimeout(timer);
    }
    const entry: ListenEntry = { query, onNext, onError, wireId: null, toldOfOutage: false };
    this.listens.add(entry);
    if (this.ready) this.sendListen(entry);
    else this.connectIfIdle();
    return () => {
      if (!this.listens.delete(entry)) return;
      if (entry.wireId !== null) {
        this.listensByWireId.delete(entry.wireId);
        if (this.socketOpen) this.send({ type: 'unlisten', id: entry.wireId });
        entry.wireId = null;
      }
    };
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const answer = await this.request((wireId) => ({ type: 'get', id: wireId, collection, docId: id }));
    if (answer.type !== 'doc') {
      throw new DocumentStoreError('internal', `Unexpected answer "${answer.type}" to a read.`);
    }
    return answer.doc;
  }

  /**
   * News the server sends unasked (a viewing session of the account ended). While anyone
   * listens, the connection is kept up (and opened again after an outage).
   */
  onPush(listener: (message: PushedMessage) => void): Unsubscribe {
    this.pushListeners.add(listener);
    this.connectIfIdle();
    return () => {
      this.pushListeners.delete(listener);
    };
  }

  /** `options.waitedMs`: how long the write waited on the device (the server merges progress by it). */
  async merge(
    collection: string,
    id: string,
    fields: DocumentData,
    options: { waitedMs?: number } = {},
  ): Promise<void> {
    const problem = valueProblem(fields);
    if (problem !== null) {
      throw new DocumentStoreError('invalid-argument', `Cannot write ${collection}/${id}: ${problem}.`);
    }
    // The wait is told as it stands when the message goes out: a write sent again after a
    // reconnection has waited that much longer, and is no newer than what the student did since.
    const { waitedMs } = options;
    const madeAt = Date.now();
    const answer = await this.request((wireId) => ({
      type: 'merge',
      id: wireId,
      collection,
      docId: id,
      fields,
      ...(waitedMs === undefined ? {} : { waitedMs: waitedMs + Math.max(0, Date.now() - madeAt) }),
    }));
    if (answer.type !== 'ok') {
      throw new DocumentStoreError('internal', `Unexpected answer "${answer.type}" to a write.`);
    }
  }

  /**
   * Opens the connection now, as the first query or write would. It authenticates with the
   * session as it stands, and again when the session changes.
   */
  warmUp(): void {
    this.connectIfIdle();
  }

  /** Closes the connection for good; waiting reads and writes fail. */
  dispose(): void {
    this.disposed = true;
    this.stopWatchingSession();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.dropConnection();
    socket?.close();
    const closed = new DocumentStoreError('cancelled', 'The document store was closed.');
    for (const request of this.queued) request.settle(closed);
    this.queued = [];
    this.listens.clear();
  }

  private request(build: (id: number) => ClientMessage): Promise<ServerMessage> {
    if (this.disposed) {
      return Promise.reject(new DocumentStoreError('cancelled', 'The document store was closed.'));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        request.settle(new DocumentStoreError('unavailable', unavailableMessage));
      }, this.requestTimeoutMs);
      let settled = false;
      const request: PendingRequest = {
        build,
        wireId: null,
        settle: (message) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (request.wireId !== null) this.sent.delete(request.wireId);
          this.queued = this.queued.filter((other) => other !== request);
          if (message instanceof DocumentStoreError) reject(message);
          else if (message.type === 'error') reject(new DocumentStoreError(message.code, message.message));
          else resolve(message);
        },
      };
      if (this.ready) this.sendRequest(request);
      else {
        this.queued.push(request);
        this.connectIfIdle();
      }
    });
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private sendListen(entry: ListenEntry): void {
    const id = this.nextId++;
    entry.wireId = id;
    this.listensByWireId.set(id, entry);
    this.send({ type: 'listen', id, query: entry.query });
  }

  private sendRequest(request: PendingRequest): void {
    const id = this.nextId++;
    request.wireId = id;
    this.sent.set(id, request);
    this.send(request.build(id));
  }

  private connectIfIdle(): void {
    if (this.disposed || this.socket || this.reconnectTimer) return;
    this.connect();
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.url);
    } catch (error) {
      // A malformed address or a platform without sockets: treated like a refused connection.
      debugLog(`documents: cannot open ${this.url} (${describeError(error)})`);
      this.connectionLost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.socketOpen = true;
      void this.authenticate();
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onerror = () => {
      // The close event follows and carries the handling.
      if (this.socket === socket) debugLog(`documents: connection error on ${this.url}`);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropConnection();
      this.connectionLost();
    };
  }

  /** Sends `auth` with the session's current token; the store is ready once every auth is answered. */
  private async authenticate(): Promise<void> {
    const socket = this.socket;
    this.ready = false;
    const token = await this.session.token();
    if (this.socket !== socket || !this.socketOpen) return;
    this.authsUnanswered++;
    this.send({ type: 'auth', token });
  }

  private becomeReady(): void {
    this.ready = true;
    // Only a connection that got this far counts as working: the waits start small again.
    this.attempt = 0;
    // Every open query goes out again: after a reconnection the server knows none of them, and
    // after a change of account their results may differ.
    for (const entry of this.listens) {
      if (entry.wireId !== null) {
        this.listensByWireId.delete(entry.wireId);
        this.send({ type: 'unlisten', id: entry.wireId });
      }
      this.sendListen(entry);
    }
    const waiting = this.queued;
    this.queued = [];
    for (const request of waiting) this.sendRequest(request);
  }

  private receive(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      parsed = null;
    }
    if (typeof parsed !== 'object' || parsed === null) {
      logWarning('documents: ignored a message that is not a JSON object');
      return;
    }
    const message = parsed as ServerMessage;
    switch (message.type) {
      case 'authed':
        this.authAnswered();
        return;
      case 'snapshot': {
        const entry = this.listensByWireId.get(message.id);
        if (!entry) return; // a query given up since
        entry.toldOfOutage = false;
        entry.onNext(message.docs);
        return;
      }
      case 'doc':
      case 'ok':
        this.sent.get(message.id)?.settle(message);
        return;
      case 'stream-ended':
        for (const listener of [...this.pushListeners]) listener(message);
        return;
      case 'error': {
        if (message.id === null) {
          logWarning(`documents: ${message.code}: ${message.message}`);
          // A refused `auth` leaves the connection anonymous; it still counts as answered.
          if (this.authsUnanswered > 0) this.authAnswered();
          return;
        }
        const entry = this.listensByWireId.get(message.id);
        if (entry) {
          // A failed query is over on the server; it is not listened again.
          this.listensByWireId.delete(message.id);
          this.listens.delete(entry);
          entry.wireId = null;
          entry.onError(new DocumentStoreError(message.code, message.message));
          return;
        }
        this.sent.get(message.id)?.settle(message);
        return;
      }
      default:
        logWarning(`documents: ignored a message of type "${(message as { type?: unknown }).type}"`);
    }
  }

  private authAnswered(): void {
    this.authsUnanswered = Math.max(0, this.authsUnanswered - 1);
    if (this.authsUnanswered === 0 && this.socketOpen) this.becomeReady();
  }

  /** Forgets the connection; what was sent on it waits to go out again on the next one. */
  private dropConnection(): void {
    const socket = this.socket;
    this.socket = null;
    this.socketOpen = false;
    this.ready = false;
    this.authsUnanswered = 0;
    if (socket) {
      socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    }
    this.listensByWireId.clear();
    for (const entry of this.listens) entry.wireId = null;
    // Reads and writes are safe to repeat (a merge of the same fields lands the same way).
    const unanswered = [...this.sent.values()];
    this.sent.clear();
    for (const request of unanswered) request.wireId = null;
    this.queued = [...unanswered, ...this.queued];
  }

  private connectionLost(): void {
    if (this.disposed) return;
    const outage = new DocumentStoreError('unavailable', unavailableMessage);
    for (const entry of [...this.listens]) {
      if (entry.toldOfOutage || !this.listens.has(entry)) continue;
      entry.toldOfOutage = true;
      entry.onError(outage);
    }
    if (this.listens.size > 0 || this.queued.length > 0 || this.pushListeners.size > 0)
      this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.disposed) return;
    const { initialMs, factor, maxMs } = this.backoff;
    const base = Math.min(maxMs, initialMs * factor ** this.attempt);
    // Between half and all of the wait, so that clients cut off together do not return together.
    const wait = base * (0.5 + 0.5 * this.random());
    this.attempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.socket) this.connect();
    }, wait);
  }
}
