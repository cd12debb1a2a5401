// One client process of the fan-out benchmark: holds `count` WebSockets and reports, per round,
// when each of them received the round's result set. Driven by its parent over IPC.
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

const now = () => performance.timeOrigin + performance.now();

let sockets = [];
/** Round marker -> receipt times (one per socket). */
const received = new Map();
let expected = null;

function record(marker) {
  let times = received.get(marker);
  if (!times) received.set(marker, (times = []));
  times.push(now());
  if (expected === marker && times.length === sockets.length) {
    process.send({ type: 'round', marker, times });
    expected = null;
  }
}

function openStudora({ url, session, query }) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    let ready = false;
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token: session })));
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString());
      if (message.type === 'authed') {
        if (!message.uid) reject(new Error('the session was refused'));
        else ws.send(JSON.stringify({ type: 'listen', id: 1, query }));
      } else if (message.type === 'snapshot') {
        if (!ready) {
          ready = true;
          resolve(ws);
          return;
        }
        // The round's marker is the id of the newest document in the set.
        const ids = message.docs.map((doc) => doc.id).filter((id) => id.startsWith('bench-'));
        if (ids.length) record(ids.sort().at(-1));
      } else if (message.type === 'error') {
        reject(new Error(`${message.code}: ${message.message}`));
      }
    });
    ws.on('error', reject);
  });
}

function openBare({ url }) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.on('open', () => resolve(ws));
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString());
      record(message.marker);
    });
    ws.on('error', reject);
  });
}

process.on('message', async (message) => {
  if (message.type === 'open') {
    const open = message.mode === 'studora' ? openStudora : openBare;
    // Opens in batches so the server's accept queue is not flooded.
    for (let i = 0; i < message.count; i += 100) {
      const batch = Math.min(100, message.count - i);
      sockets.push(...(await Promise.all(Array.from({ length: batch }, () => open(message)))));
    }
    process.send({ type: 'ready' });
  } else if (message.type === 'expect') {
    expected = message.marker;
    const times = received.get(message.marker);
    if (times && times.length === sockets.length) {
      process.send({ type: 'round', marker: message.marker, times });
      expected = null;
    }
    process.send({ type: 'expecting' });
  } else if (message.type === 'close') {
    for (const ws of sockets) ws.terminate();
    sockets = [];
    process.exit(0);
  }
});
