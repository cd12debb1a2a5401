import { decideLease, leaseMessages, offlineDefaults, type LeaseRecord } from '../../../shared/offlineLease';
import { OfflineLeaseError, type LeaseAnswer, type OfflineLeases } from '../../ports/OfflineLeases';

/**
 * The backend's leases in memory, deciding with the servers' own rule: videos and enrollment are
 * set by the test, addresses are `mem://<video>` and `mem://<video>.<lang>.vtt` (so that a
 * `MemoryDownloads` network can serve them), and the signature is a stand-in.
 */
export class MemoryOfflineLeases implements OfflineLeases {
  readonly videos = new Map<string, { bytes: number | null; captions: string[] }>();
  enrolled = true;
  /** When set, every call fails with it (no connection). */
  failWith: Error | null = null;
  leases: LeaseRecord[] = [];
  /** Each call: the video, the device and whether an address was asked for. */
  readonly calls: { videoId: string; deviceId: string; download: boolean }[] = [];
  readonly released: { videoId: string | null; deviceId: string }[] = [];
  days: number = offlineDefaults.days;
  maxDevices: number = offlineDefaults.devices;
  /** Counts the grants made, so that each answer's viewing session and signature differ. */
  private grants = 0;

  constructor(
    readonly uid: string,
    private readonly now: () => number = Date.now,
  ) {}

  async lease(videoId: string, deviceId: string, download: boolean): Promise<LeaseAnswer> {
    this.calls.push({ videoId, deviceId, download });
    if (this.failWith) throw this.failWith;
    const video = this.videos.get(videoId);
    const captions = video?.captions.map((lang) => ({ lang, url: `mem://${videoId}.${lang}.vtt` })) ?? [];
    const decision = decideLease({
      uid: this.uid,
      video: video ? { subCourseId: 's1', linkVideo: `mem://${videoId}`, captions } : null,
      user: { courses_ids: this.enrolled ? ['s1'] : [] },
      videoId,
      deviceId,
      leases: this.leases,
      now: this.now(),
      days: this.days,
      maxDevices: this.maxDevices,
    });
    if (decision.kind !== 'lease') {
      const code = decision.kind === 'refused' ? decision.code : 'unavailable';
      if (code === 'not-enrolled')
        this.leases = this.leases.filter((l) => !(l.deviceId === deviceId && l.videoId === videoId));
      throw new OfflineLeaseError(
        code,
        code === 'device-limit'
          ? leaseMessages.deviceLimit(this.maxDevices)
          : code === 'not-enrolled'
            ? leaseMessages.notEnrolled
            : leaseMessages.unknownVideo,
      );
    }
    const { lease } = decision;
    this.leases = [...this.leases.filter((l) => !(l.deviceId === deviceId && l.videoId === videoId)), lease];
    const grant = ++this.grants;
    return {
      lease: { ...lease, signature: `signed-${grant}` },
      download: download
        ? {
            url: decision.linkVideo,
            bytes: video?.bytes ?? null,
            expiresAt: this.now() + 600_000,
            viewingSession: `vs${grant}`,
            captions: decision.captions,
          }
        : null,
    };
  }

  async release(videoId: string | null, deviceId: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.released.push({ videoId, deviceId });
    this.leases = this.leases.filter(
      (l) => !(l.deviceId === deviceId && (videoId === null || l.videoId === videoId)),
    );
  }
}
