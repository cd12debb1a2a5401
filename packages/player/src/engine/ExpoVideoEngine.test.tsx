import { render, screen } from '@testing-library/react-native';
import * as expoVideo from 'expo-video';

import { ExpoVideoEngine } from './ExpoVideoEngine';
import { PlaybackError } from './PlaybackEngine';

// The jest mock of expo-video keeps every player it made and lets a test emit its events.
type MockPlayer = expoVideo.VideoPlayer & {
  emit(event: string, payload?: unknown): void;
  released: boolean;
};
const players = () =>
  (expoVideo as unknown as { VideoPlayer: { instances: MockPlayer[] } }).VideoPlayer.instances;
const lastPlayer = () => players()[players().length - 1];

const track = { size: { width: 640, height: 360 } };

function openStream(probe: (uri: string) => Promise<PlaybackError['reason']> = async () => 'other') {
  const engine = new ExpoVideoEngine(probe);
  const controller = engine.createController('http://media/a.mp4', 'network');
  const created = players().length;
  const ready = controller.initialize();
  expect(players().length).toBe(created + 1); // the stream opens only now
  return { engine, controller, ready, player: lastPlayer() };
}

describe('ExpoVideoEngine', () => {
  it('initialises once duration and size are known, reporting time at least twice a second', async () => {
    const { controller, ready, player } = openStream();
    expect(player.timeUpdateEventInterval).toBeGreaterThan(0);
    expect(player.timeUpdateEventInterval).toBeLessThanOrEqual(0.5);
    player.emit('statusChange', { status: 'readyToPlay' });
    player.emit('sourceLoad', { duration: 42.5, availableVideoTracks: [track] });
    await ready;
    expect(controller.value).toMatchObject({
      duration: 42_500,
      size: { width: 640, height: 360 },
      errorDescription: null,
    });
  });

  it('fails initialisation with the error description of a stream that cannot load', async () => {
    const { controller, ready, player } = openStream();
    player.emit('statusChange', { status: 'error', error: { message: 'HTTP 404' } });
    await expect(ready).rejects.toEqual(new PlaybackError('HTTP 404'));
    expect(controller.value.errorDescription).toBe('HTTP 404');
    expect(controller.value.duration).toBeNull();
  });

  it('names why a stream did not open, as its address answers', async () => {
    const probe = jest.fn(async () => 'not-found' as const);
    const { ready, player } = openStream(probe);
    player.emit('statusChange', { status: 'error', error: { message: 'Format error' } });
    await expect(ready).rejects.toMatchObject({ message: 'Format error', reason: 'not-found' });
    expect(probe).toHaveBeenCalledWith('http://media/a.mp4');
  });

  it('follows playback: time, one buffered range, the end; clamps seeks; tells nobody once disposed', async () => {
    const { controller, ready, player } = openStream();
    player.emit('sourceLoad', { duration: 60, availableVideoTracks: [track] });
    await ready;
    const listener = jest.fn();
    controller.addListener(listener);

    await controller.play();
    expect(controller.value.isPlaying).toBe(true);
    player.emit('timeUpdate', { currentTime: 12.25, bufferedPosition: 30 });
    expect(controller.value).toMatchObject({ position: 12_250, buffered: [{ start: 0, end: 30_000 }] });
    player.emit('playToEnd');
    expect(controller.value).toMatchObject({ isPlaying: false, position: 60_000 });

    await controller.seekTo(-5_000);
    expect(player.currentTime).toBe(0);
    await controller.seekTo(90_000);
    expect(player.currentTime).toBe(60);
    expect(controller.value.position).toBe(60_000);

    controller.dispose();
    expect(player.released).toBe(true);
    listener.mockClear();
    player.emit('timeUpdate', { currentTime: 1, bufferedPosition: 1 });
    await controller.seekTo(1_000);
    expect(listener).not.toHaveBeenCalled();
    expect(player.currentTime).toBe(60);
  });

  it('reports the position where playback stopped with the pause, not the last time report', async () => {
    const { controller, ready, player } = openStream();
    player.emit('sourceLoad', { duration: 60, availableVideoTracks: [track] });
    await ready;
    await controller.play();
    player.emit('timeUpdate', { currentTime: 6.9, bufferedPosition: 30 });
    // Played on past the second without a report, then paused.
    player.currentTime = 7.05;
    await controller.pause();
    expect(controller.value).toMatchObject({ isPlaying: false, position: 7_050 });
  });

  it('draws the picture with native controls, fullscreen and picture-in-picture off', async () => {
    const { engine, controller } = openStream();
    render(<engine.Surface controller={controller} testID="surface" />);
    expect(JSON.parse(screen.getByTestId('surface').props.accessibilityValue.text)).toEqual({
      nativeControls: false,
      allowsPictureInPicture: false,
      fullscreen: false,
      hasPlayer: true,
    });
  });
});
