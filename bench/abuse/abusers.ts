// The abusive side of bench/abuse, in a process of its own so that its work does not slow the
// ordinary clients that are measured: sign-ups at once and slow readers. Driven over IPC.
import { request } from 'node:http';
import { performance } from 'node:perf_hooks';

import { RawSocket } from '../../test/testServer';

type Command =
  { type: 'start'; url: string; token: string; signUps: number; slowReaders: number } | { type: 'stop' };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const state = { running: true, drops: 0 };
let readers: Promise<void>[] = [];

/** A JSON POST from a chosen loopback address; answers the status. */
function post(url: string, body: unknown, localAddress: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * A reader that holds a connection's worth of live queries and reads nothing for 5 s, then reads
 * what reached it (to see whether the server gave up on it) and comes back a second later.
 */
async function slowReader(url: string, token: string): Promise<void> {
  while (state.running) {
    const socket = await RawSocket.open(url);
    socket.sendJson({ type: 'auth', token });
    for (let id = 1; id <= 100; id++)
      socket.sendJson({ type: 'listen', id, query: { collection: 'chapters' } });
    socket.stopReading();
    await sleep(5000);
    const { code } = await socket.readToClose(1000);
    if (code === 1008) state.drops++;
    socket.close();
    // The app waits about a second before it reconnects.
    await sleep(1000);
  }
}

process.on('message', (command: Command) => {
  if (command.type === 'stop') {
    state.running = false;
    void Promise.all(readers).then(() => {
      process.send?.({ type: 'stopped', drops: state.drops });
      process.disconnect?.();
    });
    return;
  }
  readers = Array.from({ length: command.slowReaders }, () => slowReader(command.url, command.token));
  const started = performance.now();
  void Promise.all(
    Array.from({ length: command.signUps }, (_, i) =>
      // Spread over addresses, as a class would be, so that the per-address sign-up limit is not what stops them.
      post(
        `${command.url}/api/auth/signup`,
        { email: `abuse${i}@bench.test`, password: 'bench-pass-1' },
        `127.0.${1 + Math.floor(i / 8)}.${1 + (i % 8)}`,
      ),
    ),
  ).then((statuses) => {
    process.send?.({ type: 'signed-up', statuses, seconds: (performance.now() - started) / 1000 });
  });
});
