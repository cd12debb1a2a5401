import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface HashPoolOptions {
  /** Hashes computed at once, each on a thread of its own. */
  threads: number;
  /** Hashes waiting for a thread; past it `derive` refuses. */
  maxQueued: number;
}

/** The pool is full: the caller should answer 503 with `retryAfterSeconds`. */
export class HashPoolBusy extends Error {
  readonly retryAfterSeconds: number;

  constructor(retryAfterSeconds: number) {
    super('The password hashing queue is full.');
    this.name = 'HashPoolBusy';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

// Plain CommonJS beside this file: the worker needs no loader for TypeScript.
const workerFile = join(__dirname, 'hashWorker.cjs');

interface Job {
  password: string;
  salt: Buffer;
  keyLength: number;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/**
 * scrypt on worker threads of its own, never on the thread pool that also reads files and
 * media: sign-in load queues here, at most `threads` hashes run at once, and past `maxQueued`
 * waiting ones the next is refused rather than held in memory.
 */
export class HashPool {
  private readonly options: HashPoolOptions;
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private averageMs = 500;
  private closed = false;

  constructor(options: HashPoolOptions) {
    this.options = { threads: Math.max(1, options.threads), maxQueued: Math.max(0, options.maxQueued) };
  }

  derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed.'));
    const idle = this.slots.find((s) => s.job === null);
    const canGrow = this.slots.length < this.options.threads;
    if (!idle && !canGrow && this.queue.length >= this.options.maxQueued) {
      const waitMs = ((this.queue.length + 1) * this.averageMs) / this.options.threads;
      return Promise.reject(new HashPoolBusy(Math.max(1, Math.ceil(waitMs / 1000))));
    }
    return new Promise((resolve, reject) => {
      const job: Job = { password, salt, keyLength, cost, resolve, reject };
      if (idle) this.run(idle, job);
      else if (canGrow) this.run(this.spawn(), job);
      else this.queue.push(job);
    });
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(workerFile), job: null };
    slot.worker.unref();
    slot.worker.on('error', (error: Error) => this.lost(slot, error));
    slot.worker.on('exit', () => this.lost(slot, new Error('The hashing thread stopped.')));
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, job: Job): void {
    slot.job = job;
    const started = Date.now();
    // scrypt needs 128 * N * r bytes; leave headroom above Node's 32 MiB default.
    const maxmem = Math.max(32 * 1024 * 1024, 256 * job.cost.N * job.cost.r);
    slot.worker.once('message', (answer: { key?: Uint8Array; error?: string }) => {
      slot.job = null;
      this.averageMs = this.averageMs * 0.8 + (Date.now() - started) * 0.2;
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'Hashing failed.'));
      this.next(slot);
    });
    slot.worker.postMessage({
      password: job.password,
      salt: job.salt,
      keyLength: job.keyLength,
      options: { N: job.cost.N, r: job.cost.r, p: job.cost.p, maxmem },
    });
  }

  private next(slot: Slot): void {
    const job = this.queue.shift();
    if (job) this.run(slot, job);
  }

  /** A thread that died takes only its own job with it; the queue goes on on a new one. */
  private lost(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    slot.job?.reject(error);
    slot.job = null;
    if (this.closed) return;
    const job = this.queue.shift();
    if (job) this.run(this.spawn(), job);
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The server is stopping.');
    for (const job of this.queue.splice(0)) job.reject(stopped);
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.job?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }
}
