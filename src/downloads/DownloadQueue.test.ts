/*
 * Runs DownloadQueue and deviceIdOf against files, a store and a lease service held in memory,
 * under a clock the tests move by hand. The queues that one setup makes share all of these, so a
 * second make stands for the app opened again, another device or another account. Bytes move when
 * a test calls deliver or deliverAll, which lets it stop a transfer at an exact byte and check
 * where the next request starts. The lease tests start from a finished download and then change
 * the clock or the service's answers.
 */
import { MemoryDownloads } from '../adapters/memory/MemoryDownloads';
import { MemoryKeyValueStore } from '../adapters/memory/MemoryKeyValueStore';
import { MemoryOfflineLeases } from '../adapters/memory/MemoryOfflineLeases';
import { OfflineLeaseError } from '../ports/OfflineLeases';
import { deviceIdOf, DownloadQueue, type DownloadQueueOptions } from './DownloadQueue';
import { leaseTexts } from './leaseClient';

const day = 86_400_000;
/**
 * The values run from 0 to 250 and start over, so a piece resumed at a wrong offset shows up in
 * the comparison unless it is off by a multiple of 251.
 */
const lecture = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
const captionsEn = new TextEncoder().encode('WEBVTT\n\n00:00.000 --> 00:01.000\nHello\n');

function setup(change: Partial<DownloadQueueOptions> = {}) {
  let clock = 100 * day;
  const files = new MemoryDownloads();
  files.network.set('mem://v1', lecture);
  files.network.set('mem://v1.en.vtt', captionsEn);
  files.network.set('mem://v2', lecture.slice(0, 500));
  const store = new MemoryKeyValueStore();
  const leases = new MemoryOfflineLeases('u1', () => clock);
  leases.videos.set('v1', { bytes: lecture.length, captions: ['en'] });
  leases.videos.set('v2', { bytes: 500, captions: [] });
  const notices: string[] = [];
  // Later spreads win: more overrides change, which overrides the defaults.
  const make = (more: Partial<DownloadQueueOptions> = {}) =>
    new DownloadQueue({
      uid: 'u1',
      deviceId: 'device-one',
      files,
      store,
      leases,
      now: () => clock,
      onNotice: (m) => notices.push(m),
      ...change,
      ...more,
    });
  return { files, store, leases, notices, make, tick: (ms: number) => (clock += ms) };
}

describe('the download queue', () => {
  test('downloads with progress in percent, pauses, and resumes from the stored point with its captions', async () => {
    const { files, make } = setup();
    const queue = make();
    await queue.start();
    expect(await queue.request('v1')).toEqual({ kind: 'started' });
    await files.deliver(250);
    expect(queue.get('v1')).toMatchObject({ status: 'downloading', bytes: 250, percent: 25 });
    queue.pause('v1');
    // Moves no bytes, but awaiting it gives the pause time to take effect before the check.
    await files.deliver(0);
    expect(queue.get('v1')).toMatchObject({ status: 'paused', percent: 25 });

    await queue.resume('v1');
    await files.deliver(400);
    expect(queue.get('v1')).toMatchObject({ status: 'downloading', percent: 65 });
    await files.deliverAll();
    const done = queue.get('v1');
    expect(done).toMatchObject({ status: 'done', percent: 100, captions: [{ lang: 'en' }] });
    // The video from its start, the video again from the pause point, and then the caption file.
    expect(files.requests.map((r) => r.fromByte)).toEqual([0, 250, 0]);
    expect(files.files.get(done!.path)).toEqual(lecture);
    expect(files.files.get(done!.captions[0].path)).toEqual(captionsEn);
  });

  test('a cut-off download fails with a text and its retry goes on from where it stopped', async () => {
    const { files, make } = setup();
    const queue = make();
    await queue.start();
    await queue.request('v1');
    await files.deliver(300);
    files.offline = true;
    await files.deliver(100);
    expect(queue.get('v1')).toMatchObject({
      status: 'failed',
      error: 'The download stopped: there is no connection. Retry when you are online.',
    });
    files.offline = false;
    await queue.retry('v1');
    await files.deliverAll();
    expect(queue.get('v1')).toMatchObject({ status: 'done' });
    expect(files.requests[1]).toEqual({ url: 'mem://v1', fromByte: 300 });
    expect(files.files.get(queue.get('v1')!.path)).toEqual(lecture);
  });

  test('an address that ran out is asked for again once; refused twice, the download fails with retry', async () => {
    const { files, leases, make } = setup();
    const queue = make();
    await queue.start();
    await queue.request('v2');
    await files.deliver(200);
    queue.pause('v2');
    await files.deliver(0);
    files.refused.add('mem://v2');
    await queue.resume('v2');
    await files.deliver(0);
    // The first request, the resume and one new ask after the refusal. The second refusal asks no
    // more and ends in failed, with the 200 bytes kept for the retry.
    expect(leases.calls.filter((c) => c.download)).toHaveLength(3);
    expect(queue.get('v2')).toMatchObject({
      status: 'failed',
      error: 'The download failed. Retry.',
      bytes: 200,
    });
    files.refused.delete('mem://v2');
    await queue.retry('v2');
    await files.deliverAll();
    expect(queue.get('v2')).toMatchObject({ status: 'done', bytes: 500 });
  });

  test('after the app was closed it goes on from the stored point, and removes files of no download', async () => {
    const { files, store, make } = setup();
    const first = make();
    await first.start();
    await first.request('v1');
    await files.deliver(420);
    // Comes before closeApp, so that the second queue finds the download in the store.
    await first.flush();
    // Files of no download: one of this account's, one of another's (kept).
    files.files.set(`${first.folder}/left-over.video`, new Uint8Array(9));
    files.files.set('downloads/u2/theirs.video', new Uint8Array(9));
    files.closeApp();
    const second = make();
    // Nothing calls request or resume on this queue: start alone takes the unfinished download up
    // again.
    await second.start();
    await files.deliverAll();
    expect(files.requests.at(1)).toEqual({ url: 'mem://v1', fromByte: 420 });
    expect(second.get('v1')).toMatchObject({ status: 'done' });
    expect(files.files.get(second.get('v1')!.path)).toEqual(lecture);
    expect(files.files.has(`${first.folder}/left-over.video`)).toBe(false);
    expect(files.files.has('downloads/u2/theirs.video')).toBe(true);
    expect(JSON.parse((await store.getText('downloads.u1'))!)).toHaveLength(1);
  });

  // Each case leaves one reason to refuse v1 once v2's 500 bytes are there. In the first, 500 +
  // 1000 passes the quota of 1200 while space is ample. In the second, 2400 - 500 leaves 1900
  // free, below the 2000 that twice v1's size needs.
  test.each([
    [
      'over the quota',
      { quotaBytes: 1200 },
      3 * 1024 ** 3,
      'Downloads may take 1.2 KB on this device. Delete a download first.',
    ],
    [
      'less than twice its size free',
      {},
      500 + 1900,
      'There is not enough free space: this download needs 2 KB free, and the device has 1.9 KB.',
    ],
  ])('refused %s, and its lease released', async (_, change, capacity, message) => {
    const { files, leases, make } = setup(change);
    files.capacity = capacity;
    const queue = make();
    await queue.start();
    await queue.request('v2');
    await files.deliverAll();
    expect(await queue.request('v1')).toEqual({ kind: 'refused', message });
    expect(queue.get('v1')).toBeNull();
    // The lease was already taken when the download was refused, so it has to be given back; v2
    // keeps its own.
    expect(leases.released).toEqual([{ videoId: 'v1', deviceId: 'device-one' }]);
  });

  test('a download over the limit asks first; declined, its lease goes; a third device is refused with its text', async () => {
    const { files, leases, make } = setup({ askAboveBytes: 600 });
    const queue = make();
    await queue.start();
    expect(await queue.request('v1')).toEqual({ kind: 'confirm', bytes: 1000 });
    queue.decline('v1');
    expect(leases.released).toHaveLength(1);
    expect(await queue.request('v1')).toEqual({ kind: 'confirm', bytes: 1000 });
    // The yes is given by another request with confirmed set, which skips the question that 1000
    // bytes over a limit of 600 would raise.
    expect(await queue.request('v1', { confirmed: true })).toEqual({ kind: 'started' });
    await files.deliverAll();
    expect(queue.get('v1')).toMatchObject({ status: 'done' });

    // Put straight into the service's list: two more devices of the same account, with leases to
    // day 999 while the clock stands at day 100. They hold v9, not the v2 asked for next, so the
    // refusal is about devices and not about the video.
    leases.leases.push(
      { uid: 'u1', deviceId: 'device-a', videoId: 'v9', issuedAt: 0, expiresAt: 999 * day },
      { uid: 'u1', deviceId: 'device-b', videoId: 'v9', issuedAt: 0, expiresAt: 999 * day },
    );
    const elsewhere = make({ deviceId: 'device-three' });
    const refused = await elsewhere.request('v2');
    expect(refused).toMatchObject({
      kind: 'refused',
      message: expect.stringContaining('remove the downloads on another device'),
    });
  });

  test("another account's downloads are not seen; deleting removes the files and releases the lease", async () => {
    const { files, leases, make } = setup();
    const mine = make();
    await mine.start();
    await mine.request('v1');
    await files.deliver(100);
    const theirs = make({ uid: 'u2' });
    await theirs.start();
    expect(theirs.list()).toEqual([]);
    expect(mine.list()).toHaveLength(1);

    await mine.remove('v1');
    // Delivering after the removal checks that the stopped transfer, 100 bytes in, does not write
    // its file back.
    await files.deliverAll();
    expect(mine.list()).toEqual([]);
    expect(files.activeTransfers).toBe(0);
    expect(await files.list(mine.folder)).toEqual([]);
    expect(leases.released).toEqual([{ videoId: 'v1', deviceId: 'device-one' }]);
  });
});

describe('leases of downloads', () => {
  async function downloaded(change: Partial<DownloadQueueOptions> = {}) {
    const context = setup(change);
    // Set before the request, since the lease is issued during it: taken on day 100, it ends on
    // day 102.
    context.leases.days = 2;
    const queue = context.make();
    await queue.start();
    await queue.request('v1');
    await context.files.deliverAll();
    return { ...context, queue };
  }

  test('a lease that runs out offline locks the download; a renewal opens it again', async () => {
    const { queue, leases, tick } = await downloaded();
    expect(await queue.access('v1')).toEqual({ kind: 'open' });
    const firstEnd = queue.get('v1')!.leaseEndsAt;
    // Day 103 is past the lease's end. The failed renewal leaves the download in place but locked,
    // unlike a refusal as not enrolled, which deletes it.
    tick(3 * day);
    leases.failWith = new OfflineLeaseError('unavailable', 'No connection.');
    await queue.renewLeases();
    expect(await queue.access('v1')).toEqual({
      kind: 'locked',
      message: 'Connect to the internet to keep watching this download.',
    });
    leases.failWith = null;
    await queue.renewLeases();
    expect(await queue.access('v1')).toEqual({ kind: 'open' });
    // A renewal counts from the moment it is made, not from the old end: day 103 plus 2 days is
    // 105, three after 102.
    expect(queue.get('v1')!.leaseEndsAt).toBe(firstEnd + 3 * day);
  });

  test('a clock set back locks until the next renewal', async () => {
    const { queue, tick } = await downloaded();
    tick(day);
    expect(await queue.access('v1')).toEqual({ kind: 'open' });
    // Day 100.5 lies within the lease, so it is the step back from day 101 that locks. Going on to
    // a minute past day 101 does not undo it; a renewal does.
    tick(-day / 2);
    expect(await queue.access('v1')).toMatchObject({ kind: 'locked', message: leaseTexts.locked });
    tick(day / 2 + 60_000);
    expect(await queue.access('v1')).toMatchObject({ kind: 'locked' });
    await queue.renewLeases();
    expect(await queue.access('v1')).toEqual({ kind: 'open' });
  });

  test('a renewal refused as not enrolled removes the download at once and says so', async () => {
    const { queue, leases, files, notices } = await downloaded();
    leases.enrolled = false;
    await queue.renewLeases();
    expect(queue.list()).toEqual([]);
    expect(await files.list(queue.folder)).toEqual([]);
    expect(notices).toEqual(['Your access to this lecture has ended.']);
  });
});

test('the device id is made once and kept', async () => {
  const store = new MemoryKeyValueStore();
  const id = await deviceIdOf(store);
  expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
  // A new id at each start would make one device look like several to the lease service, which
  // limits devices.
  expect(await deviceIdOf(store)).toBe(id);
});
