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
  /** Hashes one caller (a client address) may have waiting or running at once; past it `derive` refuses. */
  maxPerCaller?: number;
}

/**
 * The pool is full, or this caller's share of it is: the caller should answer 503 with
 * `retryAfterSeconds`. `ownShare` tells the second case (a second is enough: its own hashes finish).
 */
export class HashPoolBusy extends Error {
  readonly retryAfterSeconds: number;
  readonly ownShare: boolean;

  constructor(retryAfterSeconds: number, ownShare = false) {
    super('The password hashing queue is full.');
    this.name = 'HashPoolBusy';
    this.retryAfterSeconds = retryAfterSeconds;
    this.ownShare = ownShare;
  }
}

// Plain CommonJS beside this file: the worker needs no loader for TypeScript.
const workerFile = join(__dirname, 'hashWorker.cjs');

interface Job {
  caller: string;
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
 * waiting ones the next is refused rather than held in memory. Waiting hashes are kept per
 * caller and taken in turn, one caller after another, so that one caller's burst delays the
 * others by at most one hash of its own per turn; and no caller holds more than `maxPerCaller`.
 */
export class HashPool {
  private readonly options: Required<HashPoolOptions>;
  private readonly slots: Slot[] = [];
  /** Waiting jobs by caller; `turns` holds each caller with waiting jobs once, next one first. */
  private readonly waiting = new Map<string, Job[]>();
  private readonly turns: string[] = [];
  private queued = 0;
  /** Jobs waiting or running, by caller. */
  private readonly held = new Map<string, number>();
  private averageMs = 500;
  private closed = false;

  constructor(options: HashPoolOptions) {
    this.options = {
      threads: Math.max(1, options.threads),
      maxQueued: Math.max(0, options.maxQueued),
      maxPerCaller: Math.max(1, options.maxPerCaller ?? Number.MAX_SAFE_INTEGER),
    };
  }

  /** Hashes of `caller` waiting or running now. */
  heldBy(caller: string): number {
    return this.held.get(caller) ?? 0;
  }

  derive(
    password: string,
    salt: Buffer,
    keyLength: number,
    cost: ScryptCost,
    caller = 'server',
  ): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed.'));
    if (this.heldBy(caller) >= this.options.maxPerCaller) return Promise.reject(new HashPoolBusy(1, true));
    const idle = this.slots.find((s) => s.job === null);
    const canGrow = this.slots.length < this.options.threads;
    if (!idle && !canGrow && this.queued >= this.options.maxQueued) {
      const waitMs = ((this.queued + 1) * this.averageMs) / this.options.threads;
      return Promise.reject(new HashPoolBusy(Math.max(1, Math.ceil(waitMs / 1000))));
    }
    this.held.set(caller, this.heldBy(caller) + 1);
    return new Promise((resolve, reject) => {
      const job: Job = { caller, password, salt, keyLength, cost, resolve, reject };
      if (idle) this.run(idle, job);
      else if (canGrow) this.run(this.spawn(), job);
      else this.enqueue(job);
    });
  }

  private enqueue(job: Job): void {
    let jobs = this.waiting.get(job.caller);
    if (!jobs) {
      jobs = [];
      this.waiting.set(job.caller, jobs);
      this.turns.push(job.caller);
    }
    jobs.push(job);
    this.queued++;
  }

  /** The next caller's oldest job; that caller goes to the back of the turns if it has more. */
  private dequeue(): Job | undefined {
    const caller = this.turns.shift();
    if (caller === undefined) return undefined;
    const jobs = this.waiting.get(caller)!;
    const job = jobs.shift()!;
    this.queued--;
    if (jobs.length > 0) this.turns.push(caller);
    else this.waiting.delete(caller);
    return job;
  }

  private settle(job: Job): void {
    const left = this.heldBy(job.caller) - 1;
    if (left > 0) this.held.set(job.caller, left);
    else this.held.delete(job.caller);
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
      this.settle(job);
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
    const job = this.dequeue();
    if (job) this.run(slot, job);
  }

  /** A thread that died takes only its own job with it; the queue goes on on a new one. */
  private lost(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index === -1) return;
    this.slots.splice(index, 1);
    if (slot.job) {
      this.settle(slot.job);
      slot.job.reject(error);
    }
    slot.job = null;
    if (this.closed) return;
    const job = this.dequeue();
    if (job) this.run(this.spawn(), job);
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('The server is stopping.');
    for (const jobs of this.waiting.values()) for (const job of jobs) job.reject(stopped);
    this.waiting.clear();
    this.turns.length = 0;
    this.queued = 0;
    this.held.clear();
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.job?.reject(stopped);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }
}
