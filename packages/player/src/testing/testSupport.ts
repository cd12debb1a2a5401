// Shared by this package's tests: a wrapper on the fake engine, and a way to settle promises
// that also works under fake timers.
import { DataSource } from '../DataSource';
import { FakePlaybackEngine, type FakePlaybackController } from './FakePlaybackEngine';
import { MemoryPlayerPreferences } from '../PlayerPreferences';
import { VideoControllerWrapper } from '../VideoControllerWrapper';

export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export function fakeWrapper(displayName: string | null = 'Limits and continuity') {
  const engine = new FakePlaybackEngine();
  const preferences = new MemoryPlayerPreferences();
  const wrapper = new VideoControllerWrapper(
    new DataSource({ source: 'http://media/lecture.mp4', type: 'network', displayName }),
    'video-1',
    { engine, obtainPreferences: () => Promise.resolve(preferences) },
  );
  /** Finishes the pending preparation with a stream of `duration` ms. */
  const publish = async (duration = 600_000): Promise<FakePlaybackController> => {
    await settle();
    engine.last.finishInitialize(duration);
    await settle();
    return engine.last;
  };
  return { engine, preferences, wrapper, publish };
}
