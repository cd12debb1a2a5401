import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { serverLog } from './log';

/** How much of the server's WebSocket side one client address and one account may hold. */
export interface ConnectionCaps {
  /** Open connections from one client address (a class behind one address must fit). */
  maxConnectionsPerAddress: number;
  /** Connections signed in as one account at once. */
  maxConnectionsPerAccount: number;
  /** Live queries over all connections of one account. */
  maxListensPerAccount: number;
  /** Live queries over all connections from one client address. */
  maxListensPerAddress: number;
  /**
   * A connection whose output has waited this long for its peer to read (the system's send
   * buffer full, the rest held here) is cut, and what the system held for it is dropped with it.
   */
  stallMs: number;
}

export const defaultConnectionCaps: ConnectionCaps = {
  maxConnectionsPerAddress: 512,
  maxConnectionsPerAccount: 8,
  maxListensPerAccount: 128,
  maxListensPerAddress: 5000,
  stallMs: 15_000,
};

interface Held {
  socket: Socket;
  address: string;
  uid: string | null;
  /** The connection's live queries now (set once the WebSocket is open). */
  listens: () => number;
  /** Since when its output has waited for the peer, or null while it reads. */
  stalledSince: number | null;
}

const tooManyFromAddress = 'Too many connections from this address. Please try again later.';

function addTo(map: Map<string, Set<Held>>, key: string, held: Held): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(held);
}

function removeFrom(map: Map<string, Set<Held>>, key: string, held: Held): void {
  const set = map.get(key);
  if (!set?.delete(held)) return;
  if (set.size === 0) map.delete(key);
}

function sum(set: Set<Held> | undefined): number {
  let total = 0;
  for (const held of set ?? []) total += held.listens();
  return total;
}

/**
 * Counts the WebSocket connections and live queries of each client address and account, and cuts
 * connections whose peers stopped reading. The documents socket asks it before it lets a
 * connection sign in or listen; the upgrade asks it before a connection is accepted at all.
 */
export class ConnectionLimits {
  private readonly caps: ConnectionCaps;
  private readonly now: () => number;
  private readonly bySocket = new Map<Duplex, Held>();
  private readonly byAddress = new Map<string, Set<Held>>();
  private readonly byAccount = new Map<string, Set<Held>>();
  private readonly watch: NodeJS.Timeout;

  constructor(caps: Partial<ConnectionCaps> = {}, now: () => number = Date.now) {
    this.caps = { ...defaultConnectionCaps, ...caps };
    this.now = now;
    this.watch = setInterval(() => this.cutStalled(), Math.min(1000, this.caps.stallMs / 4));
    this.watch.unref();
  }

  /**
   * Takes a place for a connection about to be upgraded; the answer to send instead when its
   * address holds too many (null: go on). The place is given back when the socket closes.
   */
  admit(socket: Socket): string | null {
    const address = socket.remoteAddress ?? 'unknown';
    if ((this.byAddress.get(address)?.size ?? 0) >= this.caps.maxConnectionsPerAddress) {
      return `HTTP/1.1 503 Service Unavailable\r\nRetry-After: 5\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(tooManyFromAddress)}\r\n\r\n${tooManyFromAddress}`;
    }
    const held: Held = { socket, address, uid: null, listens: () => 0, stalledSince: null };
    this.bySocket.set(socket, held);
    addTo(this.byAddress, address, held);
    socket.once('close', () => this.release(held));
    return null;
  }

  /** Tells how many live queries the connection on `socket` holds. */
  attach(socket: Duplex, listens: () => number): void {
    const held = this.bySocket.get(socket);
    if (held) held.listens = listens;
  }

  /** The connection signs in as `uid` (null: anonymous again); a refusal text when the account holds too many. */
  signIn(socket: Duplex, uid: string | null): string | null {
    const held = this.bySocket.get(socket);
    if (!held || held.uid === uid) return null;
    if (uid !== null && (this.byAccount.get(uid)?.size ?? 0) >= this.caps.maxConnectionsPerAccount) {
      return `An account may have at most ${this.caps.maxConnectionsPerAccount} connections at once; close the app on another device or tab.`;
    }
    if (held.uid !== null) removeFrom(this.byAccount, held.uid, held);
    held.uid = uid;
    if (uid !== null) addTo(this.byAccount, uid, held);
    return null;
  }

  /** A refusal text when one more live query would pass the account's or the address's cap, else null. */
  mayListen(socket: Duplex): string | null {
    const held = this.bySocket.get(socket);
    if (!held) return null;
    if (held.uid !== null && sum(this.byAccount.get(held.uid)) >= this.caps.maxListensPerAccount) {
      return `An account may hold at most ${this.caps.maxListensPerAccount} live queries over all its connections; end one first.`;
    }
    if (sum(this.byAddress.get(held.address)) >= this.caps.maxListensPerAddress) {
      return 'Too many live queries from this address. Please try again later.';
    }
    return null;
  }

  get open(): number {
    return this.bySocket.size;
  }

  private release(held: Held): void {
    if (this.bySocket.get(held.socket) !== held) return;
    this.bySocket.delete(held.socket);
    removeFrom(this.byAddress, held.address, held);
    if (held.uid !== null) removeFrom(this.byAccount, held.uid, held);
  }

  /** Output held here means the system's buffer for the peer is full: a peer that long unread is cut. */
  private cutStalled(): void {
    const now = this.now();
    for (const held of this.bySocket.values()) {
      if (held.socket.writableLength === 0) {
        held.stalledSince = null;
        continue;
      }
      held.stalledSince ??= now;
      if (now - held.stalledSince < this.caps.stallMs) continue;
      serverLog(
        `Cut a WebSocket whose peer read nothing for ${Math.round((now - held.stalledSince) / 1000)} s.`,
      );
      // A reset, not a close: the system drops what it still holds for the peer at once.
      held.socket.resetAndDestroy();
      this.release(held);
    }
  }

  close(): void {
    clearInterval(this.watch);
  }
}
