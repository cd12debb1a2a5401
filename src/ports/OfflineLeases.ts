import type { WireLeaseAnswer } from '../../shared/protocol';

/** A lease answer: the signed lease and, when a download was asked for, its addresses and size. */
export type LeaseAnswer = WireLeaseAnswer;

/**
 * The backend's offline leases: a lease for a lecture on this device (with a download address
 * when asked), renewed while online; a release when the device removed its download.
 */
export interface OfflineLeases {
  lease(videoId: string, deviceId: string, download: boolean): Promise<LeaseAnswer>;
  release(videoId: string | null, deviceId: string): Promise<void>;
}

/**
 * Why a lease was refused: "not-enrolled" (the account may not keep this lecture), "device-limit"
 * (the account keeps downloads on as many devices as it may), "unavailable" (no connection, a
 * failing server, no file). `message` reads well to a student.
 */
export type OfflineLeaseErrorCode = 'not-enrolled' | 'device-limit' | 'unavailable';

export class OfflineLeaseError extends Error {
  readonly code: OfflineLeaseErrorCode;

  constructor(code: OfflineLeaseErrorCode, message: string) {
    super(message);
    this.name = 'OfflineLeaseError';
    this.code = code;
  }
}
