import {
  DownloadsError,
  type Downloads,
  type StoredFile,
  type Transfer,
  type TransferEnd,
  type TransferProgress,
  type TransferRequest,
} from '../../ports/Downloads';

interface Running {
  request: TransferRequest;
  source: Uint8Array;
  onProgress: (progress: TransferProgress) => void;
  settle: (end: TransferEnd) => void;
  fail: (error: DownloadsError) => void;
}

/**
 * An in-memory file system with a made-up network: files are byte arrays, a transfer moves only
 * when the test calls `deliver`, so every state between start and end can be looked at. Resume
 * data is the byte offset, and a resumed transfer asks the network from there (`requests`).
 */
export class MemoryDownloads implements Downloads {
  readonly files = new Map<string, Uint8Array>();
  /** What each address serves. */
  readonly network = new Map<string, Uint8Array>();
  /** Addresses that answer a refusal (an address that ran out). */
  readonly refused = new Set<string>();
  /** Every transfer started: its address and the byte it asked from. */
  readonly requests: { url: string; fromByte: number }[] = [];
  /** Bytes of storage the device has in all. */
  capacity = 50 * 1024 ** 3;
  /** When true, running transfers fail as a lost connection does at their next delivery. */
  offline = false;
  private readonly running = new Set<Running>();

  async freeBytes(): Promise<number> {
    let used = 0;
    for (const file of this.files.values()) used += file.length;
    return this.capacity - used;
  }

  async list(folder: string): Promise<StoredFile[]> {
    const prefix = folder.endsWith('/') ? folder : `${folder}/`;
    return [...this.files]
      .filter(([path]) => path.startsWith(prefix))
      .map(([path, bytes]) => ({ path, bytes: bytes.length }));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  get activeTransfers(): number {
    return this.running.size;
  }

  transfer(request: TransferRequest, onProgress: (progress: TransferProgress) => void): Transfer {
    let running!: Running;
    const done = new Promise<TransferEnd>((settle, fail) => {
      running = {
        request,
        source: this.network.get(request.url) ?? new Uint8Array(),
        onProgress,
        settle,
        fail,
      };
    });
    const have = this.files.get(request.path);
    const offset = request.resumeData === null ? 0 : Math.min(Number(request.resumeData), have?.length ?? 0);
    this.requests.push({ url: request.url, fromByte: offset });
    // A resume keeps the bytes before its offset; a fresh start truncates.
    this.files.set(request.path, (have ?? new Uint8Array()).slice(0, offset));
    if (this.refused.has(request.url) || !this.network.has(request.url)) {
      queueMicrotask(() =>
        running.fail(new DownloadsError('refused', 'The address was refused.', String(offset))),
      );
      return { done, stop: () => undefined };
    }
    this.running.add(running);
    return {
      done,
      stop: () => {
        if (!this.running.delete(running)) return;
        running.settle({ kind: 'stopped', resumeData: String(this.files.get(request.path)?.length ?? 0) });
      },
    };
  }

  /** The app's process ended: its transfers are gone, what they wrote stays. */
  closeApp(): void {
    this.running.clear();
  }

  /** Moves every running transfer on by up to `bytes`, and lets the queue react. */
  async deliver(bytes: number): Promise<void> {
    for (const run of [...this.running]) {
      const written = this.files.get(run.request.path) ?? new Uint8Array();
      if (this.offline) {
        this.running.delete(run);
        run.fail(new DownloadsError('network', 'The connection was lost.', String(written.length)));
        continue;
      }
      const next = run.source.slice(written.length, written.length + bytes);
      const free = await this.freeBytes();
      if (next.length > free) {
        this.running.delete(run);
        run.fail(new DownloadsError('no-space', 'The storage is full.', String(written.length)));
        continue;
      }
      const file = new Uint8Array(written.length + next.length);
      file.set(written);
      file.set(next, written.length);
      this.files.set(run.request.path, file);
      run.onProgress({ bytes: file.length, total: run.source.length, resumeData: String(file.length) });
      if (file.length >= run.source.length) {
        this.running.delete(run);
        run.settle({ kind: 'complete', bytes: file.length });
      }
    }
    await settle();
  }

  /** Delivers until no transfer runs (new ones started meanwhile included). */
  async deliverAll(): Promise<void> {
    for (let i = 0; i < 100 && (this.running.size > 0 || i === 0); i++)
      await this.deliver(Number.MAX_SAFE_INTEGER);
  }
}

/** Lets promise chains that react to a delivery run to their end. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
