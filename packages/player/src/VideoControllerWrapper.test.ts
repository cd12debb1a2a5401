import { setDebugSink } from '@studora/toolkit';

import { DataSource } from './DataSource';
import { FakePlaybackEngine } from './testing';
import { MemoryPlayerPreferences } from './PlayerPreferences';
import { VideoControllerWrapper } from './VideoControllerWrapper';

const lecture = new DataSource({
  source: 'http://media/lecture.mp4',
  type: 'network',
  displayName: 'Limits',
});

function setUp(saved?: number) {
  const journal: string[] = [];
  const engine = new FakePlaybackEngine({ journal });
  const preferences = new MemoryPlayerPreferences(journal);
  if (saved !== undefined) preferences.entries.set('video-1', saved);
  let obtained = 0;
  const obtainPreferences = () => {
    obtained++;
    journal.push('obtain store');
    return Promise.resolve(preferences);
  };
  const wrapper = new VideoControllerWrapper(lecture, 'video-1', { engine, obtainPreferences });
  const notified = jest.fn();
  wrapper.addListener(notified);
  return { journal, engine, wrapper, notified, preferences, obtained: () => obtained };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('VideoControllerWrapper', () => {
  it('prepares in order and publishes the controller paused at the saved second', async () => {
    const { journal, engine, wrapper, notified } = setUp(75);
    await flush();
    expect(wrapper.controller).toBeNull();
    engine.last.finishInitialize(600_000);
    await flush();

    expect(journal).toEqual([
      'obtain store',
      'create network:http://media/lecture.mp4',
      'initialize',
      'getInt video-1',
      'seekTo 75000',
    ]);
    expect(wrapper.controller).toBe(engine.last);
    expect(wrapper.value).toBe(lecture);
    expect(wrapper.dataSource).toBe(lecture);
    expect(engine.last.value).toMatchObject({ position: 75_000, isPlaying: false, duration: 600_000 });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('opens at 0 without a seek when nothing is saved, and at the end for a saved value past it', async () => {
    for (const saved of [undefined, 0]) {
      const fresh = setUp(saved);
      await flush();
      fresh.engine.last.finishInitialize(60_000);
      await flush();
      expect(fresh.wrapper.controller?.value.position).toBe(0);
      // Nothing to resume: the first frame waits for no seek.
      expect(fresh.journal.filter((line) => line.startsWith('seekTo'))).toEqual([]);
    }

    const late = setUp(500);
    await flush();
    late.engine.last.finishInitialize(60_000);
    await flush();
    expect(late.wrapper.controller?.value.position).toBe(60_000);
  });

  it('keeps replaced controllers until the successor plays at 2 s or later, then disposes them', async () => {
    const { engine, wrapper } = setUp();
    await flush();
    const first = engine.last;
    first.finishInitialize(60_000);
    await flush();
    expect(wrapper.oldControllers).toEqual([null]);

    await first.play();
    const second = wrapper.prepareDataSource(lecture, 'video-1');
    await flush();
    expect(first.value.isPlaying).toBe(false); // paused before the successor is made
    const successor = engine.last;
    successor.finishInitialize(60_000);
    await second;
    expect(wrapper.controller).toBe(successor);
    expect(wrapper.oldControllers).toEqual([null, first]);

    await successor.play();
    successor.advance(1_999);
    expect(first.isDisposed).toBe(false);
    successor.advance(1);
    expect(first.isDisposed).toBe(true);
    expect(wrapper.oldControllers).toEqual([]);
  });

  it('lets a successor shorter than 2 s dispose its predecessors as soon as it plays', async () => {
    const { engine, wrapper } = setUp();
    await flush();
    const first = engine.last;
    first.finishInitialize(60_000);
    await flush();
    const second = wrapper.prepareDataSource(lecture, 'video-1');
    await flush();
    engine.last.finishInitialize(1_500);
    await second;
    await engine.last.play();
    expect(first.isDisposed).toBe(true);
  });

  it('publishes nothing and notifies nobody when initialisation fails', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    const { engine, wrapper, notified } = setUp();
    await flush();
    engine.last.failInitialize('HTTP 404');
    await flush();
    restore();

    expect(wrapper.controller).toBeNull();
    expect(notified).not.toHaveBeenCalled();
    expect(engine.last.isDisposed).toBe(true);
    expect(lines).toEqual(['video preparation failed: HTTP 404']);
  });

  it('notifies nobody once disposed, and releases a controller that finishes afterwards', async () => {
    const { engine, wrapper, notified } = setUp();
    await flush();
    const pending = engine.last;
    wrapper.dispose();
    pending.finishInitialize(60_000);
    await flush();

    expect(notified).not.toHaveBeenCalled();
    expect(wrapper.controller).toBeNull();
    expect(pending.isDisposed).toBe(true);
  });
});
