// Baseline of the fan-out benchmark: a bare WebSocket server that sends one payload to every
// connected client, with no queries, access checks or storage.
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';

import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('listening', () => process.send({ type: 'listening', port: wss.address().port }));

process.on('message', (message) => {
  if (message.type === 'broadcast') {
    // The marker rides in the payload so that clients can tell the rounds apart. Encoded once and
    // sent as a text frame, which is the cheapest broadcast ws offers.
    const data = Buffer.from(JSON.stringify({ ...message.payload, marker: message.marker }));
    for (const ws of wss.clients) ws.send(data, { binary: false });
    // When the last socket took its copy: the parent compares it with the clients' receipts.
    process.send({ type: 'sent', end: performance.timeOrigin + performance.now() });
  } else if (message.type === 'memory') {
    process.send({ type: 'memory', rss: process.memoryUsage().rss });
  } else if (message.type === 'close') {
    wss.close();
    process.exit(0);
  }
});
