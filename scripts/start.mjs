// `npm start`: builds the web app when needed, then runs the local server in the foreground.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// With STUDORA_WEB_DIR the server hosts that folder, so dist/ is not needed.
if (!process.env.STUDORA_WEB_DIR) buildWeb();
// The server is this script's own child (node with the tsx loader, no npx or tsx process in
// between), so that a signal to this script reaches the process that listens.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
