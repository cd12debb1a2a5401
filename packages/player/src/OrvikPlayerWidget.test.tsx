/*
 * Mounts the whole player on a fake wrapper and follows it from the pending preparation through
 * publication to unmounting. `open` renders the widget before a controller exists, and each test
 * then calls `kit.publish` to supply one, so both states can be checked. Touches go to the touch
 * layer as raw responder events, and time moves only when a test advances Jest's fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OrvikPlayerOptions } from './OrvikPlayerOptions';
import { OrvikPlayerWidget } from './OrvikPlayerWidget';
import { fakeWrapper, settle } from './testing';

/**
 * Serves for both press and release, so the touch has no travel and cannot count as a drag.
 */
const tap = { nativeEvent: { pageX: 200, pageY: 100, locationX: 200, locationY: 100 } };

function tapLayer() {
  const layer = screen.getByTestId('player.touch');
  fireEvent(layer, 'responderGrant', tap);
  fireEvent(layer, 'responderRelease', tap);
}

describe('OrvikPlayerWidget', () => {
  // Installed before each render, so the widget's hide timer is created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function open() {
    const kit = fakeWrapper('Limits and continuity');
    render(
      <OrvikPlayerWidget
        videoControllerWrapper={kit.wrapper}
        playerOptions={new OrvikPlayerOptions({ enableDragSeek: true, isLive: false })}
        tag="video-1"
      />,
    );
    await act(() => settle()); // the preparation is under way
    return kit;
  }

  it('stays empty while preparing, then stands paused under the dimmed layer', async () => {
    const kit = await open();
    expect(screen.queryByTestId('player.surface')).toBeNull();
    expect(screen.queryByTestId('player.play')).toBeNull();
    expect(screen.queryByTestId('player.progress')).toBeNull();

    const controller = await act(() => kit.publish());
    expect(screen.getByTestId('player.surface')).toBeTruthy();
    expect(screen.getByTestId('player.play')).toHaveProp('accessibilityLabel', 'Play');
    // The play button shows here because the video is paused, not because the controls are on: the
    // title, which needs `showControllers`, is still absent.
    expect(screen.queryByTestId('player.title')).toBeNull();
    expect(controller.value.isPlaying).toBe(false);
  });

  it('shows the controls on a tap and hides them 3000 ms after they last turned on', async () => {
    const kit = await open();
    const controller = await act(() => kit.publish());
    await act(async () => {
      fireEvent.press(screen.getByTestId('player.play'));
    });
    expect(controller.value.isPlaying).toBe(true);
    expect(screen.queryByTestId('player.play')).toBeNull(); // playing, controls hidden

    tapLayer();
    expect(screen.getByTestId('player.title')).toHaveTextContent('Limits and continuity');
    expect(screen.getByTestId('player.play')).toHaveProp('accessibilityLabel', 'Pause');
    // Stops 1 ms short of the default timeout, so this step and the next pin the hiding to exactly
    // 3000 ms.
    act(() => jest.advanceTimersByTime(2_999));
    expect(screen.getByTestId('player.title')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('player.title')).toBeNull();
    expect(screen.queryByTestId('player.play')).toBeNull();

    // Each turn to shown starts the full timeout afresh.
    tapLayer();
    // With the first tap at 0, the next two at 2000 ms hide and show the controls again. They must
    // then last until 5000 ms; a first timer left running would have hidden them at 3000 ms.
    act(() => jest.advanceTimersByTime(2_000));
    tapLayer();
    tapLayer();
    act(() => jest.advanceTimersByTime(2_999));
    expect(screen.getByTestId('player.title')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('player.title')).toBeNull();
  });

  it('disposes the wrapper and its controller when it goes away', async () => {
    const kit = await open();
    const controller = await act(() => kit.publish());
    const listener = jest.fn();
    // Attached before unmounting, so a notification from the disposal itself would be counted too.
    kit.wrapper.addListener(listener);
    screen.unmount();
    expect(controller.isDisposed).toBe(true);
    expect(kit.wrapper.isDisposed).toBe(true);
    // A preparation that finishes after disposal publishes to nobody and releases its controller.
    const late = kit.wrapper.prepareDataSource(kit.wrapper.dataSource, 'video-1');
    // Lets the new preparation reach the engine, so `last` below is its controller and not the one
    // already disposed.
    await settle();
    kit.engine.last.finishInitialize(600_000);
    await late;
    expect(listener).not.toHaveBeenCalled();
    expect(kit.engine.last.isDisposed).toBe(true);
  });
});
