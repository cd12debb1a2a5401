// The decision of the "grantOffline" Cloud Function, behind a seam as grantStream.ts is: Firestore,
// Cloud Storage, the signing key and the clock come in `GrantOfflineDeps`, so the root test suite
// checks it without the Admin SDK. src/index.ts wires the real services.
import type { WireLeaseAnswer } from '../../../shared/protocol';
import {
  decideLease,
  readLeaseRequest,
  leaseMessages,
  leasePayload,
  offlineDefaults,
  type LeaseDecision,
  type LeaseRecord,
} from '../../../shared/offlineLease';
import { isProtectedLink } from '../../../shared/streamAccess';
import { GrantRefusal, type Caller, type GrantLogEntry } from './grantStream';

/** How long a download address lives; a download cut off later asks for a new one. */
export const downloadAddressLifetimeMs = offlineDefaults.downloadAddressSeconds * 1000;

type Fields = Record<string, unknown>;

/** A row of the grant log, for a lease: its outcome is one of `lease-*`. */
export type OfflineLogEntry = Omit<GrantLogEntry, 'outcome'> & { outcome: string };

export interface GrantOfflineDeps {
  now(): number;
  days: number;
  maxDevices: number;
  readVideo(videoId: string): Promise<Fields | null>;
  readUser(uid: string): Promise<Fields | null>;
  /**
   * Runs `update` over the account's leases atomically (a Firestore transaction on one
   * document per account, "offlineLeases/{uid}") and stores the leases it answers.
   */
  updateLeases<T>(
    uid: string,
    update: (leases: LeaseRecord[]) => { leases: LeaseRecord[]; result: T },
  ): Promise<T>;
  /** HMAC-SHA256 of `payload` with the function's lease secret, base64url. */
  sign(payload: string): string;
  signedUrl(objectPath: string, expiresAt: number): Promise<string>;
  /** The size of a bucket object in bytes, or null when it is not known. */
  objectBytes(objectPath: string): Promise<number | null>;
  record(entry: OfflineLogEntry): Promise<void>;
}

const objectPath = (link: string) => decodeURIComponent(link.split(/[?#]/)[0].slice(1));

/** Decides one lease request of `caller` for `data` ({ videoId, deviceId, download? }). */
export async function grantOffline(
  deps: GrantOfflineDeps,
  caller: Caller | null,
  data: unknown,
): Promise<WireLeaseAnswer> {
  if (!caller) throw new GrantRefusal('unauthenticated', 'Sign in to download this lecture.');
  const request = (typeof data === 'object' && data !== null ? data : {}) as Fields;
  const asked = readLeaseRequest(request);
  const log = (outcome: string) =>
    deps.record({
      at: deps.now(),
      uid: caller.uid,
      email: caller.email,
      videoId: typeof request.videoId === 'string' ? request.videoId.slice(0, 200) : null,
      address: caller.address,
      outcome,
    });
  if (!asked) {
    await log('lease-bad-request');
    throw new GrantRefusal('invalid-argument', 'The request must name a video and a device.');
  }
  const { videoId, deviceId, download } = asked;
  const [video, user] = await Promise.all([deps.readVideo(videoId), deps.readUser(caller.uid)]);
  const now = deps.now();
  const decision = await deps.updateLeases<LeaseDecision>(caller.uid, (leases) => {
    const decided = decideLease({
      uid: caller.uid,
      video,
      user,
      videoId,
      deviceId,
      leases,
      now,
      days: deps.days,
      maxDevices: deps.maxDevices,
    });
    const others = leases.filter(
      (l) => !(l.deviceId === deviceId && l.videoId === videoId) && l.expiresAt > now - 30 * 86_400_000,
    );
    if (decided.kind === 'lease') return { leases: [...others, decided.lease], result: decided };
    // An ended enrollment ends the lease too.
    if (decided.kind === 'refused' && decided.code === 'not-enrolled')
      return { leases: others, result: decided };
    return { leases, result: decided };
  });
  if (decision.kind === 'unknown-video' || decision.kind === 'unauthenticated') {
    await log('lease-unknown-video');
    throw new GrantRefusal('not-found', leaseMessages.unknownVideo);
  }
  if (decision.kind === 'refused') {
    await log(`lease-${decision.code}`);
    const message =
      decision.code === 'device-limit'
        ? leaseMessages.deviceLimit(deps.maxDevices)
        : decision.code === 'unavailable'
          ? leaseMessages.unavailable
          : leaseMessages.notEnrolled;
    throw new GrantRefusal('permission-denied', message, decision.code);
  }
  await log(decision.renewed ? 'lease-renewed' : 'lease-granted');
  const lease = { ...decision.lease, signature: deps.sign(leasePayload(decision.lease)) };
  if (!download) return { lease, download: null };
  const expiresAt = now + downloadAddressLifetimeMs;
  const address = (link: string) =>
    isProtectedLink(link) ? deps.signedUrl(objectPath(link), expiresAt) : Promise.resolve(link);
  const [url, bytes, ...captionUrls] = await Promise.all([
    address(decision.linkVideo),
    isProtectedLink(decision.linkVideo)
      ? deps.objectBytes(objectPath(decision.linkVideo))
      : Promise.resolve(null),
    ...decision.captions.map((caption) => address(caption.url)),
  ]);
  return {
    lease,
    download: {
      url: url as string,
      bytes: bytes as number | null,
      expiresAt,
      // A download holds no viewing session: the signed address is all it needs.
      viewingSession: '',
      captions: decision.captions.map(({ lang }, i) => ({ lang, url: captionUrls[i] as string })),
    },
  };
}
