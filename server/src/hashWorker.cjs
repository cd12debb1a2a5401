// The thread behind HashPool: one scrypt at a time, asked for and answered by message.
// Plain CommonJS, so that a worker thread runs it under tsx, jest and plain node alike.
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
const { Buffer } = require('node:buffer');
const { readlinkSync } = require('node:fs');
const { setPriority } = require('node:os');

// The lowest priority for this thread alone (Linux names a thread's own id in /proc/thread-self,
// and a priority set on it is the thread's): when the machine is busy, sign-in bursts wait, not
// the server's own thread and the students it serves. Elsewhere hashes run at the server's priority.
try {
  setPriority(Number(readlinkSync('/proc/thread-self').split('/').pop()), 19);
} catch (error) {
  if (error.code !== 'ENOENT') throw error;
}

parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
