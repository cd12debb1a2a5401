// The thread behind HashPool: one scrypt at a time, asked for and answered by message.
// Plain CommonJS, so that a worker thread runs it under tsx, jest and plain node alike.
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const { Buffer } = require('node:buffer');

parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
