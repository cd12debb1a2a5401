/*
 * Exercises connection, sign-in and live-query caps at two levels: fake sockets handed straight to
 * ConnectionLimits, then real WebSockets against a started server. In the first group a socket
 * goes through admit, is attached only if admitted, and is then used for signIn and mayListen; a
 * refusal is a returned string and null means allowed. The second group meets the same caps from
 * the client's end, as an HTTP status, an error message, a close code or a log line. The first
 * group shares one `limits` variable, which each test must assign before afterEach closes it.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';
import { ConnectionLimits, type ConnectionCaps } from './ConnectionLimits';
import { setLogSink } from './log';
import { RawSocket, startTestServer } from '../../test/testServer';

/** What the limits look at of a socket: its peer's address, its held output, its close. */
class FakeSocket extends EventEmitter {
  writableLength = 0;
  reset = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  /**
   * Emits 'close' within the same call, so the place is given back at once and the stall test can
   * read `limits.open` without waiting.
   */
  resetAndDestroy(): this {
    this.reset = true;
    this.emit('close');
    return this;
  }
}

/**
 * The account's query cap is below the address's, so one account reaches 5 first, and it takes two
 * accounts (4 + 4) to reach 8.
 */
const caps: ConnectionCaps = {
  maxConnectionsPerAddress: 3,
  maxConnectionsPerAccount: 2,
  maxListensPerAccount: 5,
  maxListensPerAddress: 8,
  stallMs: 4000,
};

describe('connection limits', () => {
  let limits: ConnectionLimits;
  afterEach(() => limits.close());

  // A refused socket is never attached. The query count is passed as a function, here one
  // returning a fixed number.
  const open = (address: string, listens = 0) => {
    const socket = new FakeSocket(address);
    const refusal = limits.admit(socket as unknown as Socket);
    if (refusal === null) limits.attach(socket as unknown as Socket, () => listens);
    return { socket: socket as unknown as Socket & FakeSocket, refusal };
  };

  it('caps connections per address before the upgrade, and gives a place back when one closes', () => {
    limits = new ConnectionLimits(caps);
    const held = [open('10.0.0.1'), open('10.0.0.1'), open('10.0.0.1')];
    expect(held.map((h) => h.refusal)).toEqual([null, null, null]);
    const refused = open('10.0.0.1').refusal;
    // The refusal is a raw HTTP response, because at this point the connection has not become a
    // WebSocket yet.
    expect(refused).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\nRetry-After: 5\r\n/);
    expect(refused).toContain('Too many connections from this address. Please try again later.');
    expect(open('10.0.0.2').refusal).toBeNull();
    held[0].socket.emit('close');
    expect(open('10.0.0.1').refusal).toBeNull();
  });

  it('caps connections per account; signing out or closing frees a place', () => {
    limits = new ConnectionLimits(caps);
    // Three different addresses, so the cap of 3 per address cannot be what refuses the third
    // sign-in.
    const [a, b, c] = [open('10.0.0.1'), open('10.0.0.2'), open('10.0.0.3')];
    expect(limits.signIn(a.socket, 'ada')).toBeNull();
    expect(limits.signIn(b.socket, 'ada')).toBeNull();
    // The same connection signing in again as the same account takes no second place.
    expect(limits.signIn(b.socket, 'ada')).toBeNull();
    expect(limits.signIn(c.socket, 'ada')).toBe(
      'An account may have at most 2 connections at once; close the app on another device or tab.',
    );
    // Signing in as null gives up the account's place while the connection stays open: ada drops
    // from 2 to 1, and c fits.
    expect(limits.signIn(a.socket, null)).toBeNull();
    expect(limits.signIn(c.socket, 'ada')).toBeNull();
    b.socket.emit('close');
    expect(limits.signIn(open('10.0.0.4').socket, 'ada')).toBeNull();
  });

  // Each row lists existing connections as address, account and live queries, then who asks. In
  // the second row ada's 5 queries count against her from another address; in the third, 4 + 4
  // fills the address's 8 although cy holds none.
  it.each([
    ['within both caps', [['10.0.0.1', 'ada', 2]], ['10.0.0.1', 'ada'], null],
    [
      "over the account's, across addresses",
      [['10.0.0.1', 'ada', 5]],
      ['10.0.0.2', 'ada'],
      'An account may hold at most 5 live queries over all its connections; end one first.',
    ],
    [
      "over the address's, across accounts",
      [
        ['10.0.0.1', 'ada', 4],
        ['10.0.0.1', 'bob', 4],
      ],
      ['10.0.0.1', 'cy'],
      'Too many live queries from this address. Please try again later.',
    ],
  ] as [string, [string, string, number][], [string, string], string | null][])(
    'a further live query %s',
    (_case, existing, [address, uid], expected) => {
      limits = new ConnectionLimits(caps);
      for (const [from, who, listens] of existing) limits.signIn(open(from, listens).socket, who);
      const asking = open(address, 0).socket;
      limits.signIn(asking, uid);
      expect(limits.mayListen(asking)).toBe(expected);
    },
  );

  it('cuts a connection whose output waited unread for the stall time, not one that drains', () => {
    // Faked before the limits are built, so that timers started there follow advanceTimersByTime.
    jest.useFakeTimers();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      limits = new ConnectionLimits(caps);
      const stuck = open('10.0.0.1').socket;
      const reading = open('10.0.0.1').socket;
      stuck.writableLength = 64 * 1024;
      // Six steps of one second pass the stall time of 4000 ms. The stuck socket holds 64 KiB
      // throughout, while the reading one is empty at every second step and so never waits that
      // long.
      for (let t = 0; t < 6; t++) {
        // The reading peer's output drains between looks at it.
        reading.writableLength = t % 2 === 0 ? 64 * 1024 : 0;
        jest.advanceTimersByTime(1000);
      }
      expect([stuck.reset, reading.reset]).toEqual([true, false]);
      expect(limits.open).toBe(1);
      expect(lines).toEqual([expect.stringMatching(/^Cut a WebSocket whose peer read nothing for \d+ s\.$/)]);
    } finally {
      restore();
      jest.useRealTimers();
    }
  });
});

describe('connection limits on the server', () => {
  // Resolves to the open socket, or to the status number when the server answers the upgrade with
  // an ordinary HTTP response.
  const upgrade = (url: string) =>
    new Promise<WebSocket | number>((resolve) => {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    });
  // Hears one message only, so it must be called before the reply can arrive; the callers send and
  // listen without awaiting in between.
  const nextMessage = (ws: WebSocket) =>
    new Promise<Record<string, unknown>>((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(String(data)) as Record<string, unknown>)),
    );
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  it('refuses the connection past the address cap, the sign-in past the account cap, the listen past both', async () => {
    const server = await startTestServer({
      limits: { maxConnectionsPerAddress: 4, maxConnectionsPerAccount: 2, maxListensPerAccount: 3 },
    });
    const sockets: WebSocket[] = [];
    try {
      const { token } = await server.signUp('many@example.org');
      for (let i = 0; i < 4; i++) sockets.push((await upgrade(server.url)) as WebSocket);
      expect(await upgrade(server.url)).toBe(503);

      const [first, second, third] = sockets;
      for (const ws of [first, second]) {
        ws.send(JSON.stringify({ type: 'auth', token }));
        expect(await nextMessage(ws)).toMatchObject({ type: 'authed' });
      }
      // Listening for the close starts before the sign-in is sent, since the close may follow the
      // error message immediately.
      const thirdClosed = closed(third);
      third.send(JSON.stringify({ type: 'auth', token }));
      expect(await nextMessage(third)).toEqual({
        type: 'error',
        id: null,
        code: 'resource-exhausted',
        message: 'An account may have at most 2 connections at once; close the app on another device or tab.',
      });
      expect(await thirdClosed).toBe(1008);

      const listen = async (ws: WebSocket, id: number) => {
        ws.send(JSON.stringify({ type: 'listen', id, query: { collection: 'universities' } }));
        const reply = await nextMessage(ws);
        return reply.type === 'error' ? reply.code : reply.type;
      };
      // Two queries on the first connection and one on the second make 3, the account's cap, so
      // the next is refused although its own connection holds just one.
      expect([await listen(first, 1), await listen(first, 2), await listen(second, 1)]).toEqual([
        'snapshot',
        'snapshot',
        'snapshot',
      ]);
      expect(await listen(second, 2)).toBe('resource-exhausted');
      // Once the third connection's place is free again, a new one is let in.
      expect(await upgrade(server.url)).toBeInstanceOf(WebSocket);
    } finally {
      for (const ws of sockets) ws.terminate();
      await server.stop();
    }
  });

  it('cuts a peer that stops reading once its output has waited the stall time', async () => {
    // The byte limit is set far above what this test can queue, leaving the 400 ms stall time to
    // end the connection.
    const server = await startTestServer({ limits: { maxBufferedBytes: 256 * 1024 * 1024, stallMs: 400 } });
    try {
      const { token } = await server.signUp('silent@example.org');
      const silent = await RawSocket.open(server.url);
      silent.sendJson({ type: 'auth', token });
      // Twenty queries on one collection multiply each write: a 60 KiB document sent to all of
      // them is about 1200 KiB. Output must outgrow the system's socket buffers before any of it
      // waits in the server.
      for (let id = 1; id <= 20; id++)
        silent.sendJson({ type: 'listen', id, query: { collection: 'courses' } });
      await new Promise((resolve) => setTimeout(resolve, 100));
      silent.stopReading();
      const text = 'x'.repeat(60 * 1024);
      for (let i = 0; i < 10 && !silent.closed; i++)
        await server.admin('put', { collection: 'courses', id: `big${i}`, data: { text } });
      // One deadline covers both waiting loops; when it passes, the loop ends and the expectation
      // after it fails with the actual values.
      const deadline = Date.now() + 10_000;
      while (!server.logLines.some((l) => l.startsWith('Cut a WebSocket')) && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.logLines).toEqual(
        expect.arrayContaining([expect.stringMatching(/^Cut a WebSocket whose peer read nothing/)]),
      );
      // The cut connection closes a moment after the line is written.
      while (server.connections.open > 0 && Date.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(server.connections.open).toBe(0);
      silent.close();
    } finally {
      await server.stop();
    }
  });
});
