/**
 * The device's storage for downloaded lectures, and the transfers that fill it: on phones the
 * app's own folder (expo-file-system's resumable download tasks), on the web the origin-private
 * file system. Paths are relative to the app's downloads root, "/"-separated.
 */
export interface Downloads {
  /** Bytes free on the storage the files go to. */
  freeBytes(): Promise<number>;
  /** The files under `folder` (at any depth), with their sizes; none when it does not exist. */
  list(folder: string): Promise<StoredFile[]>;
  /** Removes a file; a file that is not there is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Starts fetching `url` into `path`. With `resumeData` (from an earlier transfer's progress,
   * stop or failure) it goes on from where that one stopped, also with a new address of the same
   * file; without, it starts afresh.
   */
  transfer(request: TransferRequest, onProgress: (progress: TransferProgress) => void): Transfer;
}

export interface StoredFile {
  path: string;
  bytes: number;
}

export interface TransferRequest {
  url: string;
  path: string;
  resumeData: string | null;
}

export interface TransferProgress {
  /** Bytes of the file written so far. */
  bytes: number;
  /** The file's whole size, when the server told it. */
  total: number | null;
  /** What to resume from if the app stops now (kept with the download). */
  resumeData: string | null;
}

export type TransferEnd =
  { kind: 'complete'; bytes: number } | { kind: 'stopped'; resumeData: string | null };

export interface Transfer {
  /** Complete, or stopped by `stop`; rejects with a `DownloadsError` when the transfer failed. */
  readonly done: Promise<TransferEnd>;
  /** Stops the transfer and keeps what was written (`done` answers what to resume from). */
  stop(): void;
}

/**
 * Why a transfer failed: "network" (no connection, cut off), "refused" (the address was refused:
 * it ran out, ask for a new one), "no-space" (the storage is full), "failed" (anything else).
 */
export type DownloadsErrorCode = 'network' | 'refused' | 'no-space' | 'failed';

export class DownloadsError extends Error {
  readonly code: DownloadsErrorCode;
  /** What to resume from after this failure (null: start afresh). */
  readonly resumeData: string | null;

  constructor(code: DownloadsErrorCode, message: string, resumeData: string | null = null) {
    super(message);
    this.name = 'DownloadsError';
    this.code = code;
    this.resumeData = resumeData;
  }
}
