// `npm start`: builds the web app when needed, then runs the local server in the foreground.
// Once the server listens, it prints how a phone on the same network reaches it.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';

import { defaultHost, defaultPort } from '../shared/localServer.js';
import { buildWeb } from '../web/build.mjs';
import { lanAddresses, listensEverywhere, printPhoneHelp } from './phoneAddresses.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const host = process.env.STUDORA_HOST || defaultHost;
const port = process.env.STUDORA_PORT || String(defaultPort);
const addresses = lanAddresses(networkInterfaces());
const env = { ...process.env };
// Links the server writes (a password reset link) must work from a phone too, not only on this
// machine; its own media are stored as paths and work from any address.
if (listensEverywhere(host) && !env.STUDORA_PUBLIC_URL && addresses.length > 0) {
  env.STUDORA_PUBLIC_URL = `http://${addresses[0]}:${port}`;
}

// With STUDORA_WEB_DIR the server hosts that folder, so dist/ is not needed.
if (!process.env.STUDORA_WEB_DIR) buildWeb();
// The server is this script's own child (node with the tsx loader, no npx or tsx process in
// between), so that a signal to this script reaches the process that listens. Its IPC channel
// closes however this script ends (kill -9 included), and the server then stops too.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
});
let told = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!told && chunk.toString().includes('listening on')) {
    told = true;
    printPhoneHelp({ host, port, addresses });
  }
});
let stopping = false;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  server.kill(signal);
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// `npm start` runs this script under a shell that a signal to npm ends without passing it on:
// when the process that started this one is gone (this one was handed to another parent), the
// server stops as if it had been told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 200).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
