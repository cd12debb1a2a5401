import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ServerMessage } from '../../shared/protocol';
import { serverLog } from './log';

export const MAX_MESSAGE_BYTES = 64 * 1024;

/** Switches over the open connections, for acting out outages in front of clients. */
export interface ConnectionSwitches {
  /** While true, new connections are refused, as by a server that is down. */
  refusing: boolean;
  /** Cuts every open connection, as a crash or a change of network would. */
  dropAll(): void;
  readonly open: number;
}

/** One open WebSocket and who it acts for; `state` is what the dispatcher keeps per connection. */
export interface Connection<S> {
  ws: WebSocket;
  /** The TCP socket under `ws`, held (corked) while one turn of the event loop sends to it. */
  socket: Duplex;
  /** Which tenth of the heartbeat looks at this connection. */
  slot: number;
  uid: string | null;
  session: string | null;
  /** The payload of the ping not answered yet; a connection that lets one go unanswered is dropped. */
  ping: Buffer | null;
  state: S;
}

export interface ConnectionEvents<S> {
  /** A fresh connection's own state. */
  createState(): S;
  /** A connection was accepted (before any of its messages). */
  opened?(conn: Connection<S>): void;
  message(conn: Connection<S>, data: RawData, isBinary: boolean): void;
  /** The connection is gone (closed, cut, or dropped for falling behind). */
  closed(conn: Connection<S>): void;
  /** A connection's session has ended (found by the heartbeat). */
  sessionEnded(hash: string): void;
  /** Whether a session is still live; renews it. */
  touchSession(hash: string): boolean;
}

/** Buffers go out as text frames too: the protocol is JSON text. */
const asText = { binary: false } as const;
const textFragment = { binary: false, fin: false } as const;
const heartbeatSlices = 10;
/** Connections one heartbeat run looks at before letting other work in. */
const heartbeatRun = 50;

/**
 * The open WebSocket connections: accepting them, the heartbeat that drops silent peers and
 * renews sessions, corked sends (what one turn of the event loop sends leaves in one system
 * call), and back-pressure (a peer that does not read is closed).
 */
export class Connections<S> implements ConnectionSwitches {
  refusing = false;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  private readonly connections = new Set<Connection<S>>();
  private nextSlot = 0;
  private readonly held = new Set<Connection<S>>();
  private readonly heartbeat: NodeJS.Timeout;
  /** The rest of a heartbeat tenth, waiting for its turn. */
  private beating: NodeJS.Immediate | null = null;

  constructor(
    private readonly events: ConnectionEvents<S>,
    private readonly limits: { heartbeatMs: number; maxBufferedBytes: number },
  ) {
    // Drops connections whose peer vanished without closing; keeps the sessions of the others
    // renewed, and ends those whose session has ended.
    // Each connection is looked at once per heartbeat, a tenth of them at a time: with thousands
    // of connections, pinging and renewing every session at once would stall every request.
    // Within a tenth, the connections go in runs of fifty with the event loop free in
    // between, so that requests arriving meanwhile are not held up for a whole tenth.
    let turn = 0;
    this.heartbeat = setInterval(() => {
      turn = (turn + 1) % heartbeatSlices;
      const due: Connection<S>[] = [];
      for (const conn of this.connections) if (conn.slot === turn) due.push(conn);
      this.beat(due, 0);
    }, limits.heartbeatMs / heartbeatSlices);
    this.heartbeat.unref();
  }

  /** Pings and renews `due` from `from` on, one run now and the rest after pending I/O. */
  private beat(due: Connection<S>[], from: number): void {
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
      if (conn.session !== null && !this.events.touchSession(conn.session))
        this.events.sessionEnded(conn.session);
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
    const conn: Connection<S> = {
      ws,
      socket,
      slot,
      uid: null,
      session: null,
      ping: null,
      state: this.events.createState(),
    };
    this.connections.add(conn);
    this.events.opened?.(conn);
    // Only the answer to our own ping counts: pongs sent unasked keep nothing alive.
    ws.on('pong', (data) => {
      if (conn.ping !== null && data.equals(conn.ping)) conn.ping = null;
    });
    ws.on('message', (data, isBinary) => this.events.message(conn, data, isBinary));
    ws.on('close', () => this.drop(conn));
    ws.on('error', (error) => {
      // A protocol fault of this peer (for example an oversize message) ends only its connection.
      serverLog(`WebSocket closed after an error: ${error.message}`);
    });
  }

  /** Whether `conn` is still served (not closed, cut or dropped). */
  has(conn: Connection<S>): boolean {
    return this.connections.has(conn);
  }

  /** Stops serving `conn` at once; its close follows. */
  drop(conn: Connection<S>): void {
    if (!this.connections.delete(conn)) return;
    this.events.closed(conn);
  }

  /** Every open connection. */
  all(): IterableIterator<Connection<S>> {
    return this.connections.values();
  }

  /** The open connections signed in as `uid` (a push to every device of an account). */
  *ofAccount(uid: string): Generator<Connection<S>> {
    for (const conn of this.connections) if (conn.uid === uid) yield conn;
  }

  /** Sends `message` to every open connection of `uid`; how many it went to. */
  sendToAccount(uid: string, message: ServerMessage): number {
    let sent = 0;
    for (const conn of this.ofAccount(uid)) {
      this.send(conn, message);
      sent++;
    }
    return sent;
  }

  send(conn: Connection<S>, message: ServerMessage): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    this.hold(conn);
    conn.ws.send(JSON.stringify(message), asText);
    this.checkBacklog(conn);
  }

  /**
   * One message in several frames (a snapshot: the listen's own start, the set shared by all
   * its listeners, and the end), so a set goes to a thousand listeners without a thousand copies.
   */
  sendParts(conn: Connection<S>, parts: Buffer[]): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    this.hold(conn);
    for (let i = 0; i < parts.length; i++) {
      conn.ws.send(parts[i], i === parts.length - 1 ? asText : textFragment);
    }
    this.checkBacklog(conn);
  }

  /**
   * Corks the connection's socket until the end of this turn of the event loop, so that what one
   * request causes (a write's new set in three frames and its "ok") leaves in one system call.
   */
  private hold(conn: Connection<S>): void {
    if (this.held.has(conn)) return;
    conn.socket.cork();
    this.held.add(conn);
    if (this.held.size === 1) process.nextTick(() => this.releaseHeld());
  }

  private releaseHeld(): void {
    for (const conn of this.held) conn.socket.uncork();
    this.held.clear();
  }

  private checkBacklog(conn: Connection<S>): void {
    // A peer that does not read would make the server hold everything meant for it.
    if (conn.ws.bufferedAmount > this.limits.maxBufferedBytes) {
      serverLog(
        `Closed a WebSocket that fell ${Math.round(conn.ws.bufferedAmount / 1024)} KiB behind in reading.`,
      );
      this.drop(conn);
      conn.ws.close(1008, 'Too much data waiting to be sent');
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
    // Every socket, also those already closing after a fault, which no longer count as connections.
    for (const ws of this.wss.clients) ws.terminate();
    this.connections.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }
}
