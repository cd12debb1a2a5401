// The abusive side of bench/abuse, in a process of its own so that its work does not slow the
// ordinary clients that are measured. Driven over IPC: `start` begins one abuse phase, `stop`
// ends it (and answers what the phase did), `exit` ends the process. Each phase begins with
// sign-ups from many addresses and bursts of sign-ins, one a second, each sent within a second
// (wrong passwords for one account from 100 addresses, 200 wrong passwords from one address, one
// student's right password twenty times), then a class behind one address signing in, waiting
// out each 503 as the app does; throughout it, silent connections that hold live queries and
// read nothing, and slow readers.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { RawSocket } from '../../test/testServer';

export interface AbuseSetup {
  url: string;
  /** Accounts of the abusers (never the measured student's): silent connections, slow readers. */
  silentToken: string;
  readerToken: string;
  /** An account whose password strangers guess. */
  victim: string;
  /** An account whose owner signs in many times at once. */
  eager: { email: string; password: string };
  /** A class behind one address. */
  pupils: string[];
  pupilPassword: string;
  signUps: number;
  silent: number;
  slowReaders: number;
  /** Only these parts of the abuse (signups, class, bursts, silent, readers); null: all. */
  only: string[] | null;
}

type Command = { type: 'start'; setup: AbuseSetup; phase: number } | { type: 'stop' } | { type: 'exit' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const state = { running: false, drops: 0, statuses: new Map<string, number>() };
let work: Promise<unknown>[] = [];

function count(what: string, status: number): void {
  const key = `${what} ${status}`;
  state.statuses.set(key, (state.statuses.get(key) ?? 0) + 1);
}

/** A JSON POST from a chosen loopback address; answers the status (0 when the request failed). */
function post(url: string, body: unknown, localAddress: string) {
  return new Promise<{ status: number; retryAfter: number | null }>((resolve) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        res.resume();
        res.on('end', () => {
          const retry = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: retry === undefined ? null : Number(retry) });
        });
      },
    );
    req.on('error', () => resolve({ status: 0, retryAfter: null }));
    req.end(JSON.stringify(body));
  });
}

/**
 * When the `i`th of `n` requests of a burst goes out (after `fromMs`): all of them within a
 * second, as the requests of many clients arrive, not in one instant that no network delivers.
 */
const within = (i: number, n: number, fromMs = 0) => sleep(fromMs + (1000 * i) / n);

const address = (net: number, i: number) => `127.${net}.${Math.floor(i / 250) % 250}.${1 + (i % 250)}`;

/** Sign-ups spread over addresses, as a class would make them. */
async function signUps(setup: AbuseSetup, phase: number): Promise<void> {
  await Promise.all(
    Array.from({ length: setup.signUps }, async (_, i) => {
      await within(i, setup.signUps);
      const { status } = await post(
        `${setup.url}/api/auth/signup`,
        { email: `abuse-${phase}-${i}@bench.test`, password: 'bench-pass-1' },
        address(10 + (phase % 20), i),
      );
      count('sign-up', status);
    }),
  );
}

/** Bursts of sign-ins, one a second, each meeting another of the limits. */
async function signInBursts(setup: AbuseSetup, round: number): Promise<void> {
  const signIn = (email: string, password: string, from: string, what: string) =>
    post(`${setup.url}/api/auth/signin`, { email, password }, from).then(({ status }) => count(what, status));
  await Promise.all([
    // Wrong passwords for one account from many addresses.
    ...Array.from({ length: 100 }, async (_, i) => {
      await within(i, 100, 1000);
      await signIn(
        setup.victim,
        `guess-${round}-${i}`,
        address(40 + (round % 40), i),
        'guess (many addresses)',
      );
    }),
    // Wrong passwords over many accounts from one address.
    ...Array.from({ length: 200 }, async (_, i) => {
      await within(i, 200, 2000);
      await signIn(`nobody-${round}-${i}@bench.test`, 'guess', address(90, round), 'guess (one address)');
    }),
    // One student's right password, twenty times at once.
    ...Array.from({ length: 20 }, async (_, i) => {
      await within(i, 20, 3000);
      await signIn(setup.eager.email, setup.eager.password, address(91, round), 'same student at once');
    }),
  ]);
}

/** A class behind one address signing in at once, each waiting out a 503 as the app does. */
async function classroom(setup: AbuseSetup, phase: number): Promise<void> {
  const from = address(92, phase);
  await Promise.all(
    setup.pupils.map(async (email, i) => {
      await within(i, setup.pupils.length, 4000);
      for (let tries = 0; tries < 60 && state.running; tries++) {
        const { status, retryAfter } = await post(
          `${setup.url}/api/auth/signin`,
          { email, password: setup.pupilPassword },
          from,
        );
        if (status !== 503 || retryAfter === null) return count('class member', status);
        await sleep(Math.min(5, retryAfter) * 1000 + Math.random() * 300);
      }
      count('class member', 503);
    }),
  );
}

/** A WebSocket on a bare socket from `localAddress` that signs in, listens and never reads. */
function silentConnection(url: string, token: string, localAddress: string): Promise<Socket | null> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress });
    let head = '';
    const onData = (chunk: Buffer) => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      if (!head.startsWith('HTTP/1.1 101')) {
        socket.destroy();
        resolve(null);
        return;
      }
      const frame = (text: string) => {
        const data = Buffer.from(text);
        const size =
          data.length < 126 ? [0x80 | data.length] : [0x80 | 126, data.length >> 8, data.length & 0xff];
        const mask = randomBytes(4);
        socket.write(
          Buffer.concat([Buffer.from([0x81, ...size]), mask, data.map((b, i) => b ^ mask[i % 4])]),
        );
      };
      frame(JSON.stringify({ type: 'auth', token }));
      for (let id = 1; id <= 100; id++)
        frame(JSON.stringify({ type: 'listen', id, query: { collection: 'chapters' } }));
      socket.pause();
      resolve(socket);
    };
    socket.on('data', onData);
    socket.on('error', () => resolve(null));
    socket.on('close', () => resolve(null));
    socket.setTimeout(5000, () => socket.destroy());
    socket.write(
      `GET /ws HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
    );
  });
}

/** One student opening connection after connection that read nothing, for the whole phase. */
async function silentConnections(setup: AbuseSetup): Promise<void> {
  const open: Socket[] = [];
  let made = 0;
  while (state.running && made < setup.silent) {
    // One after another, over the phase.
    await sleep(25);
    const socket = await silentConnection(setup.url, setup.silentToken, '127.0.93.1');
    count('silent connection', socket ? 101 : 503);
    if (socket) open.push(socket);
    made++;
  }
  while (state.running) await sleep(50);
  for (const socket of open) socket.destroy();
}

/**
 * A reader that holds a connection's worth of live queries and reads nothing for 5 s, then reads
 * what reached it (to see whether the server gave up on it) and comes back a second later.
 */
async function slowReader(url: string, token: string, startMs: number): Promise<void> {
  await sleep(startMs);
  while (state.running) {
    const socket = await RawSocket.open(url);
    socket.sendJson({ type: 'auth', token });
    for (let id = 1; id <= 100; id++)
      socket.sendJson({ type: 'listen', id, query: { collection: 'chapters' } });
    socket.stopReading();
    for (let waited = 0; waited < 5000 && state.running; waited += 100) await sleep(100);
    const { code } = await socket.readToClose(1000);
    if (code === 1008) state.drops++;
    socket.close();
    // The app waits about a second before it reconnects.
    await sleep(1000);
  }
}

process.on('message', (command: Command) => {
  if (command.type === 'exit') {
    process.disconnect?.();
    return;
  }
  if (command.type === 'stop') {
    state.running = false;
    void Promise.all(work).then(() => {
      process.send?.({ type: 'stopped', drops: state.drops, statuses: [...state.statuses] });
      state.drops = 0;
      state.statuses.clear();
    });
    return;
  }
  const { setup, phase } = command;
  state.running = true;
  const parts: Record<string, () => Promise<unknown>[]> = {
    signups: () => [signUps(setup, phase)],
    class: () => [classroom(setup, phase)],
    bursts: () => [signInBursts(setup, phase)],
    silent: () => [silentConnections(setup)],
    readers: () =>
      Array.from({ length: setup.slowReaders }, (_, i) => slowReader(setup.url, setup.readerToken, i * 1000)),
  };
  work = Object.entries(parts)
    .filter(([name]) => setup.only === null || setup.only.includes(name))
    .flatMap(([, start]) => start());
  process.send?.({ type: 'started' });
});
