import { MemoryDocumentStore, MemoryKeyValueStore, MemoryProgressStore } from '../adapters/memory';
import { DocumentStoreError } from '../ports/DocumentStore';
import type { ProgressFields } from '../ports/ProgressStore';
import { ProgressOutbox } from './ProgressOutbox';

const offline = new DocumentStoreError('unavailable', 'Cannot reach the server.');

const write = (videoId: string, position: number, watched: [number, number][]): ProgressFields => ({
  uid: 'u1',
  videoId,
  subCourseId: 's1',
  chapterId: 'ch1',
  courseId: 'c1',
  position,
  duration: 100,
  watched,
  completed: false,
});

describe('the progress outbox', () => {
  let clock: number;
  const now = () => clock;
  let keyValue: MemoryKeyValueStore;
  let documents: MemoryDocumentStore;
  let store: MemoryProgressStore;

  beforeEach(() => {
    jest.useFakeTimers();
    clock = 1_000_000;
    keyValue = new MemoryKeyValueStore();
    documents = new MemoryDocumentStore();
    store = new MemoryProgressStore(documents, now);
  });
  afterEach(() => jest.useRealTimers());

  const settle = () => jest.advanceTimersByTimeAsync(0);

  it('keeps writes made offline across a restart, sends each once, oldest first, and never old over new', async () => {
    documents.failWith = offline;
    const first = new ProgressOutbox(keyValue, store, { now });
    first.setUser('u1');
    await first.enqueue(write('v1', 20, [[0, 20]]));
    clock += 1000;
    await first.enqueue(write('v2', 5, [[0, 5]]));
    clock += 1000;
    // The same video again: folded into its entry.
    await first.enqueue(write('v1', 30, [[10, 30]]));
    await settle();
    expect(store.saved).toEqual([]);
    first.dispose(); // the app is closed while offline

    // Meanwhile another device watched v1 further, an hour later.
    clock += 3600_000;
    documents.failWith = null;
    await store.save(write('v1', 80, [[40, 80]]), 0);
    store.saved.length = 0;

    clock += 60_000;
    const reopened = new ProgressOutbox(keyValue, store, { now });
    reopened.setUser('u1');
    await settle();
    expect(store.saved.map((s) => [s.write.videoId, s.write.position, s.write.watched])).toEqual([
      ['v1', 30, [[0, 30]]],
      ['v2', 5, [[0, 5]]],
    ]);
    expect(await reopened.pending()).toEqual([]);
    expect(documents.peek('progress', 'u1_v1')).toMatchObject({
      position: 80,
      watched: [
        [0, 30],
        [40, 80],
      ],
    });

    // Nothing is sent twice.
    await reopened.flush();
    clock += 60_000;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.saved).toHaveLength(2);
  });

  it('tries again after a failure, and holds another student’s writes until they sign in', async () => {
    const outbox = new ProgressOutbox(keyValue, store, { now, retryMs: 1000 });
    outbox.setUser('u2');
    documents.failWith = offline;
    await outbox.enqueue({ ...write('v1', 10, [[0, 10]]), uid: 'u2' });
    await outbox.enqueue(write('v1', 15, [[0, 15]])); // u1's, from before a change of account
    await settle();
    expect(store.saved).toEqual([]);

    documents.failWith = null;
    await jest.advanceTimersByTimeAsync(1000);
    expect(store.saved.map((s) => s.write.uid)).toEqual(['u2']);
    expect((await outbox.pending()).map((w) => w.uid)).toEqual(['u1']);

    outbox.setUser('u1');
    await settle();
    expect(store.saved.map((s) => s.write.uid)).toEqual(['u2', 'u1']);
    expect(await outbox.pending()).toEqual([]);
  });
});
