import { logWarning, unawaited } from '@studora/toolkit';

import { clockAfterRenewal, observeClock, type ClockWatch } from '../../shared/offlineLease';
import type { WireOfflineLease } from '../../shared/protocol';
import { DownloadsError, type Downloads, type Transfer, type TransferProgress } from '../ports/Downloads';
import type { KeyValueStore } from '../ports/KeyValueStore';
import { OfflineLeaseError, type LeaseAnswer, type OfflineLeases } from '../ports/OfflineLeases';
import { downloadAccess, leaseTexts, renewalOutcome, type DownloadAccess } from './leaseClient';

export const downloadDefaults = {
  /** Space the downloads of one account may take. */
  quotaBytes: 5 * 1024 ** 3,
  /** A download larger than this asks first. */
  askAboveBytes: 100 * 1024 ** 2,
} as const;

export type DownloadStatus = 'downloading' | 'paused' | 'done' | 'failed';

/** A download as the queue keeps it (in the key-value store, per account). */
interface StoredDownload {
  videoId: string;
  status: DownloadStatus;
  bytes: number;
  total: number | null;
  /** Where the video's transfer goes on from (null: from the start, or complete). */
  resumeData: string | null;
  videoDone: boolean;
  captions: { lang: string; path: string; done: boolean }[];
  lease: WireOfflineLease;
  error: string | null;
}

/** A download as a page shows it. */
export interface DownloadView {
  videoId: string;
  status: DownloadStatus;
  bytes: number;
  total: number | null;
  /** Whole percent written; null while the size is not known. */
  percent: number | null;
  /** When the lease ends unless renewed (epoch ms). */
  leaseEndsAt: number;
  /** Why it failed, for a student. */
  error: string | null;
  /** The video's file, and the caption files fetched with it. */
  path: string;
  captions: { lang: string; path: string }[];
}

export type DownloadRequest =
  | { kind: 'started' }
  /** Larger than `askAboveBytes`: ask the student, then call again with `confirmed`. */
  | { kind: 'confirm'; bytes: number }
  | { kind: 'refused'; message: string };

export interface DownloadQueueOptions {
  uid: string;
  deviceId: string;
  files: Downloads;
  store: KeyValueStore;
  leases: OfflineLeases;
  quotaBytes?: number;
  askAboveBytes?: number;
  now?: () => number;
  /** Texts for the student that no call answers (a download removed by a renewal). */
  onNotice?: (message: string) => void;
}

export const downloadTexts = {
  noConnection: 'The download stopped: there is no connection. Retry when you are online.',
  noSpace: 'The device ran out of space. Free some space, then retry.',
  failed: 'The download failed. Retry.',
  quota: (quota: string) => `Downloads may take ${quota} on this device. Delete a download first.`,
  space: (needed: string, free: string) =>
    `There is not enough free space: this download needs ${needed} free, and the device has ${free}.`,
} as const;

/** A size as a student reads it: "1.2 GB", "340 MB". */
export function formatBytes(bytes: number): string {
  const [unit, size] =
    bytes >= 1024 ** 3 ? ['GB', 1024 ** 3] : bytes >= 1024 ** 2 ? ['MB', 1024 ** 2] : ['KB', 1024];
  const amount = bytes / (size as number);
  return `${amount < 10 ? Math.round(amount * 10) / 10 : Math.round(amount)} ${unit}`;
}

const failureText = (error: DownloadsError) =>
  error.code === 'network'
    ? downloadTexts.noConnection
    : error.code === 'no-space'
      ? downloadTexts.noSpace
      : downloadTexts.failed;

/**
 * The downloads of one account on this device: requests checked against the quota and the free
 * space, transfers that pause, resume from their stored point, fail and retry, the lease of each
 * and its renewals. Another account's downloads live under another key and folder, unseen here.
 */
export class DownloadQueue {
  private readonly options: Required<Omit<DownloadQueueOptions, 'onNotice'>> &
    Pick<DownloadQueueOptions, 'onNotice'>;
  private records = new Map<string, StoredDownload>();
  private readonly active = new Map<string, Transfer>();
  /** Lease answers kept while a large download waits for the student's yes. */
  private readonly awaiting = new Map<string, LeaseAnswer>();
  private readonly listeners = new Set<() => void>();
  private clock: ClockWatch = { lastSeenAt: 0, setBack: false };
  private saving: Promise<void> = Promise.resolve();
  private lastSavedPercent = new Map<string, number>();

  constructor(options: DownloadQueueOptions) {
    this.options = {
      quotaBytes: downloadDefaults.quotaBytes,
      askAboveBytes: downloadDefaults.askAboveBytes,
      now: Date.now,
      ...options,
    };
  }

  private get key(): string {
    return `downloads.${this.options.uid}`;
  }

  /** The account's folder under the downloads root. */
  get folder(): string {
    return `downloads/${encodeURIComponent(this.options.uid)}`;
  }

  private videoPath(videoId: string): string {
    return `${this.folder}/${encodeURIComponent(videoId)}.video`;
  }

  /**
   * Loads the account's downloads, removes files of its folder that belong to none (left by a
   * download removed while a transfer ran, or by a crash), and goes on with the ones that were
   * running when the app stopped.
   */
  async start(): Promise<void> {
    const [stored, clock] = await Promise.all([
      this.options.store.getText(this.key),
      this.options.store.getText(`${this.key}.clock`),
    ]);
    const list = stored === null ? [] : (JSON.parse(stored) as StoredDownload[]);
    this.records = new Map(list.map((r) => [r.videoId, r]));
    if (clock !== null) this.clock = JSON.parse(clock) as ClockWatch;
    const kept = new Set<string>();
    for (const r of this.records.values()) {
      kept.add(this.videoPath(r.videoId));
      for (const c of r.captions) kept.add(c.path);
    }
    for (const file of await this.options.files.list(this.folder))
      if (!kept.has(file.path)) await this.options.files.remove(file.path);
    this.emit();
    for (const r of this.records.values())
      if (r.status === 'downloading') unawaited('resume a download', this.resume(r.videoId));
  }

  list(): DownloadView[] {
    return [...this.records.values()].map((r) => this.view(r));
  }

  get(videoId: string): DownloadView | null {
    const r = this.records.get(videoId);
    return r ? this.view(r) : null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Space the account's downloads take (or will take, for running ones). */
  usedBytes(): number {
    let used = 0;
    for (const r of this.records.values()) used += r.total ?? r.bytes;
    return used;
  }

  /**
   * Starts downloading a lecture: takes its lease and address, asks first above `askAboveBytes`,
   * and refuses what would pass the quota or needs more than twice its size free.
   */
  async request(videoId: string, { confirmed = false } = {}): Promise<DownloadRequest> {
    if (this.records.has(videoId)) return { kind: 'started' };
    let answer = this.awaiting.get(videoId);
    if (!answer) {
      try {
        answer = await this.options.leases.lease(videoId, this.options.deviceId, true);
      } catch (error) {
        if (error instanceof OfflineLeaseError) return { kind: 'refused', message: error.message };
        throw error;
      }
    }
    const download = answer.download;
    if (!download) return { kind: 'refused', message: downloadTexts.failed };
    const bytes = download.bytes;
    if (bytes !== null) {
      const refusal = await this.spaceRefusal(bytes);
      if (refusal !== null) {
        this.awaiting.delete(videoId);
        this.release(videoId);
        return { kind: 'refused', message: refusal };
      }
      if (bytes > this.options.askAboveBytes && !confirmed) {
        this.awaiting.set(videoId, answer);
        return { kind: 'confirm', bytes };
      }
    }
    this.awaiting.delete(videoId);
    const record: StoredDownload = {
      videoId,
      status: 'downloading',
      bytes: 0,
      total: bytes,
      resumeData: null,
      videoDone: false,
      captions: (download.captions ?? []).map(({ lang }) => ({
        lang,
        path: `${this.folder}/${encodeURIComponent(videoId)}.${encodeURIComponent(lang)}.vtt`,
        done: false,
      })),
      lease: answer.lease,
      error: null,
    };
    this.records.set(videoId, record);
    this.save();
    unawaited('run a download', this.run(record, answer));
    return { kind: 'started' };
  }

  /** The student said no to a large download: its lease goes. */
  decline(videoId: string): void {
    if (this.awaiting.delete(videoId)) this.release(videoId);
  }

  pause(videoId: string): void {
    this.active.get(videoId)?.stop();
  }

  /**
   * Goes on with a paused or failed download from where it stopped, under a new address;
   * answers once its transfer runs (or it failed to start).
   */
  async resume(videoId: string): Promise<void> {
    const record = this.records.get(videoId);
    if (!record || this.active.has(videoId) || record.status === 'done') return;
    await this.resumeRecord(record, false);
  }

  private async resumeRecord(record: StoredDownload, addressRefused: boolean): Promise<void> {
    const { videoId } = record;
    this.update(record, { status: 'downloading', error: null });
    let answer: LeaseAnswer;
    try {
      answer = await this.options.leases.lease(videoId, this.options.deviceId, true);
    } catch (error) {
      if (error instanceof OfflineLeaseError && error.code === 'not-enrolled') {
        await this.removeEnded(videoId);
        return;
      }
      if (!(error instanceof OfflineLeaseError)) throw error;
      this.update(record, { status: 'failed', error: error.message });
      return;
    }
    if (this.records.get(videoId) !== record) return;
    record.lease = answer.lease;
    unawaited('run a download', this.run(record, answer, addressRefused));
  }

  retry(videoId: string): Promise<void> {
    return this.resume(videoId);
  }

  /** Deletes a download, its files and its lease (the device's place is freed when it was the last). */
  async remove(videoId: string): Promise<void> {
    const record = this.records.get(videoId);
    if (!record) return;
    await this.drop(record);
    this.release(videoId);
  }

  /** Whether a download may play now; reading the clock here is what notices it was set back. */
  async access(videoId: string): Promise<DownloadAccess> {
    const record = this.records.get(videoId);
    if (!record || record.status !== 'done') return { kind: 'locked', message: leaseTexts.locked };
    const now = this.options.now();
    const answer = downloadAccess(record.lease, this.clock, now);
    this.clock = observeClock(this.clock, now);
    await this.saveClock();
    return answer;
  }

  /**
   * Renews every lease (at start and every 12 hours while online): a renewed lease opens a
   * locked download again; an ended enrollment removes the download at once with its text.
   */
  async renewLeases(): Promise<void> {
    for (const record of [...this.records.values()]) {
      let answer: { lease: WireOfflineLease } | { error: unknown };
      try {
        answer = await this.options.leases.lease(record.videoId, this.options.deviceId, false);
      } catch (error) {
        answer = { error };
      }
      if (this.records.get(record.videoId) !== record) continue;
      const outcome = renewalOutcome(answer);
      if (outcome.kind === 'renewed') {
        record.lease = outcome.lease;
        this.clock = clockAfterRenewal(this.clock, outcome.lease.issuedAt, this.options.now());
        this.save();
        await this.saveClock();
        this.emit();
      } else if (outcome.kind === 'remove') {
        await this.removeEnded(record.videoId);
      } else if ('error' in answer && !(answer.error instanceof OfflineLeaseError)) {
        throw answer.error;
      }
    }
  }

  private async removeEnded(videoId: string): Promise<void> {
    const record = this.records.get(videoId);
    if (record) await this.drop(record);
    this.options.onNotice?.(leaseTexts.accessEnded);
  }

  private async drop(record: StoredDownload): Promise<void> {
    this.records.delete(record.videoId);
    this.awaiting.delete(record.videoId);
    this.active.get(record.videoId)?.stop();
    this.save();
    this.emit();
    await this.options.files.remove(this.videoPath(record.videoId));
    for (const c of record.captions) await this.options.files.remove(c.path);
  }

  /** Tells the backend; when it cannot be told, the lease runs out on its own and frees its place then. */
  private release(videoId: string): void {
    this.options.leases
      .release(videoId, this.options.deviceId)
      .catch((error: unknown) =>
        logWarning('An offline lease could not be released; it runs out by itself.', error),
      );
  }

  private async spaceRefusal(bytes: number): Promise<string | null> {
    if (this.usedBytes() + bytes > this.options.quotaBytes)
      return downloadTexts.quota(formatBytes(this.options.quotaBytes));
    const free = await this.options.files.freeBytes();
    if (free < 2 * bytes) return downloadTexts.space(formatBytes(2 * bytes), formatBytes(free));
    return null;
  }

  /** Transfers what is missing: the video from its stored point, then the caption files. */
  private async run(record: StoredDownload, answer: LeaseAnswer, addressRefused = false): Promise<void> {
    const download = answer.download;
    if (!download) return;
    const stillHere = () => this.records.get(record.videoId) === record;
    this.update(record, { status: 'downloading', error: null });
    const steps: { url: string; path: string; video: boolean; lang?: string }[] = [];
    if (!record.videoDone)
      steps.push({ url: download.url, path: this.videoPath(record.videoId), video: true });
    for (const c of record.captions) {
      const url = download.captions?.find((d) => d.lang === c.lang)?.url;
      if (!c.done && url) steps.push({ url, path: c.path, video: false, lang: c.lang });
    }
    for (const step of steps) {
      const onProgress = step.video ? (p: TransferProgress) => this.progress(record, p) : () => undefined;
      const transfer = this.options.files.transfer(
        { url: step.url, path: step.path, resumeData: step.video ? record.resumeData : null },
        onProgress,
      );
      this.active.set(record.videoId, transfer);
      let end;
      try {
        end = await transfer.done;
      } catch (error) {
        if (!(error instanceof DownloadsError)) throw error;
        this.active.delete(record.videoId);
        if (!stillHere()) return;
        if (step.video) record.resumeData = error.resumeData;
        // An address that ran out (a long pause) is asked for again once, and the transfer goes on.
        if (error.code === 'refused' && !addressRefused) return this.resumeRecord(record, true);
        this.update(record, { status: 'failed', error: failureText(error) });
        return;
      } finally {
        this.active.delete(record.videoId);
      }
      if (!stillHere()) return;
      if (end.kind === 'stopped') {
        if (step.video) record.resumeData = end.resumeData;
        this.update(record, { status: 'paused' });
        return;
      }
      if (step.video) {
        record.videoDone = true;
        record.resumeData = null;
        record.bytes = end.bytes;
        record.total = end.bytes;
      } else {
        const caption = record.captions.find((c) => c.lang === step.lang);
        if (caption) caption.done = true;
      }
    }
    // Caption files the new answer no longer lists are left out rather than waited for.
    record.captions = record.captions.filter((c) => c.done);
    this.update(record, { status: 'done' });
  }

  private progress(record: StoredDownload, p: TransferProgress): void {
    record.bytes = p.bytes;
    if (p.total !== null) record.total = p.total;
    record.resumeData = p.resumeData;
    // The stored point moves on with each whole percent, so a closed app goes on from close by.
    const percent = this.view(record).percent ?? 0;
    if (percent !== this.lastSavedPercent.get(record.videoId)) {
      this.lastSavedPercent.set(record.videoId, percent);
      this.save();
    }
    this.emit();
  }

  private update(record: StoredDownload, change: Partial<StoredDownload>): void {
    Object.assign(record, change);
    if (this.records.get(record.videoId) !== record) return;
    this.save();
    this.emit();
  }

  private view(r: StoredDownload): DownloadView {
    return {
      videoId: r.videoId,
      status: r.status,
      bytes: r.bytes,
      total: r.total,
      percent: r.total ? Math.min(100, Math.floor((r.bytes / r.total) * 100)) : null,
      leaseEndsAt: r.lease.expiresAt,
      error: r.error,
      path: this.videoPath(r.videoId),
      captions: r.captions.filter((c) => c.done).map(({ lang, path }) => ({ lang, path })),
    };
  }

  /** Writes in order, one after another; a failed write reaches the debug log, the next one tries again. */
  private save(): void {
    const text = JSON.stringify([...this.records.values()]);
    this.saving = this.saving.then(() =>
      this.options.store
        .setText(this.key, text)
        .catch((error: unknown) => logWarning('The list of downloads could not be stored.', error)),
    );
  }

  private async saveClock(): Promise<void> {
    await this.options.store.setText(`${this.key}.clock`, JSON.stringify(this.clock));
  }

  /** Waits until every write so far is stored (tests, and before the app closes). */
  flush(): Promise<void> {
    return this.saving;
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** A device id as leases name the device: random, kept for the device (not the account). */
export async function deviceIdOf(store: KeyValueStore, random: () => number = Math.random): Promise<string> {
  const known = await store.getText('downloads.deviceId');
  if (known !== null) return known;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
  let id = '';
  for (let i = 0; i < 22; i++) id += alphabet[Math.floor(random() * alphabet.length)];
  await store.setText('downloads.deviceId', id);
  return id;
}
