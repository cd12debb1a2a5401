import { initialPlaybackValue, type PlaybackValue } from './engine/PlaybackEngine';
import { centerLayerContent, playOrPause } from './CenterControllerActionButtons';
import { fakeWrapper } from './testing';

const ready: PlaybackValue = { ...initialPlaybackValue, duration: 60_000 };

describe('centerLayerContent', () => {
  it.each`
    state                | value                                               | hidden         | shown
    ${'no controller'}   | ${null}                                             | ${'empty'}     | ${'empty'}
    ${'buffering'}       | ${{ ...ready, isBuffering: true, isPlaying: true }} | ${'buffering'} | ${'buffering'}
    ${'playing'}         | ${{ ...ready, isPlaying: true }}                    | ${'hidden'}    | ${'dimmed'}
    ${'paused'}          | ${{ ...ready, position: 5_000 }}                    | ${'dimmed'}    | ${'dimmed'}
    ${'not yet started'} | ${ready}                                            | ${'dimmed'}    | ${'dimmed'}
    ${'ended'}           | ${{ ...ready, position: 60_000 }}                   | ${'dimmed'}    | ${'dimmed'}
  `('$state: $hidden with the controls hidden, $shown with them shown', ({ value, hidden, shown }) => {
    expect(centerLayerContent(value, false)).toBe(hidden);
    expect(centerLayerContent(value, true)).toBe(shown);
  });
});

describe('playOrPause', () => {
  it('pauses while playing, plays when paused, restarts from 0 at the end', async () => {
    const { publish } = fakeWrapper();
    const controller = await publish(60_000);

    await playOrPause(controller, false);
    expect(controller.value.isPlaying).toBe(true);
    await playOrPause(controller, true);
    expect(controller.value.isPlaying).toBe(false);

    await controller.seekTo(60_000);
    const calls: string[] = [];
    jest.spyOn(controller, 'seekTo').mockImplementation(async (ms) => void calls.push(`seek ${ms}`));
    jest.spyOn(controller, 'play').mockImplementation(async () => void calls.push('play'));
    await playOrPause(controller, false);
    expect(calls).toEqual(['seek 0', 'play']);
  });

  it('does nothing before the controller is initialised', async () => {
    const { engine } = fakeWrapper();
    await Promise.resolve();
    await Promise.resolve();
    const pending = engine.last;
    await playOrPause(pending, false);
    expect(pending.value.isPlaying).toBe(false);
  });
});
