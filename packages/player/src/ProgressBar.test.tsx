/*
 * Renders the seek bar alone over a fake wrapper and checks how touches and accessibility actions
 * become seeks, what position is saved, and when the bar and its handle show. `setUp` publishes a
 * controller, gives the bar a width and spies on `seekTo`; the spy calls through, so tests can
 * compare the time requested with the position reached.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ValueNotifier } from '@studora/toolkit';

import { ProgressBar } from './ProgressBar';
import { fakeWrapper, settle } from './testing';

/**
 * `pageX` runs 20 ahead of `locationX`, so a bar that took the page coordinate as it stands would
 * seek to 320,000 ms where 300,000 is expected.
 */
function at(locationX: number) {
  return { nativeEvent: { pageX: locationX + 20, pageY: 300, locationX, locationY: 30 } };
}

async function setUp(duration = 600_000) {
  const kit = fakeWrapper();
  const showControllers = new ValueNotifier(false);
  render(<ProgressBar controllerWrapper={kit.wrapper} showControllers={showControllers} tag="video-1" />);
  expect(screen.queryByTestId('player.progress')).toBeNull();
  const controller = await act(() => kit.publish(duration));
  const bar = screen.getByTestId('player.progress');
  // The test renderer computes no layout, so the width is supplied by hand. At 600 wide and the
  // default 600,000 ms, one unit of width is 1,000 ms.
  fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 600, height: 60 } } });
  const seek = jest.spyOn(controller, 'seekTo');
  return { ...kit, controller, showControllers, bar, seek };
}

describe('ProgressBar', () => {
  // Fractions are dropped, not rounded: 95,400 ms is kept as 95 and 12,999 ms as 12. Seeking back
  // replaces the larger value.
  it('stores the position in whole seconds under the tag on every change', async () => {
    const { controller, preferences } = await setUp();
    await act(async () => {
      await controller.play();
      controller.advance(95_400);
      await settle();
    });
    expect(preferences.entries.get('video-1')).toBe(95);
    await act(() => controller.seekTo(12_999));
    expect(preferences.entries.get('video-1')).toBe(12);
  });

  it('seeks to the tapped point: the middle of a 10-minute video is 5 minutes', async () => {
    const { bar, seek } = await setUp();
    // The seek comes with the first touch, before any release: 300 / 600 × 600,000 = 300,000.
    fireEvent(bar, 'responderGrant', at(300));
    expect(seek).toHaveBeenLastCalledWith(300_000);
  });

  it('pauses a playing video while dragging, seeks on every move, clamps past the ends, and plays again', async () => {
    const { bar, seek, controller } = await setUp();
    await act(() => controller.play());
    fireEvent(bar, 'responderGrant', at(300));
    fireEvent(bar, 'responderMove', at(330));
    expect(controller.value.isPlaying).toBe(false);
    fireEvent(bar, 'responderMove', at(900));
    // The bar asks for 900 / 600 of the duration as it is; the limit shows in the controller's
    // position, which stops at 600,000.
    expect(seek).toHaveBeenLastCalledWith(900_000);
    expect(controller.value.position).toBe(600_000);
    fireEvent(bar, 'responderMove', at(-50));
    expect(controller.value.position).toBe(0);
    await act(async () => {
      fireEvent(bar, 'responderRelease', at(-50));
      // Playback resumes asynchronously after the release, so pending work has to settle before
      // the check.
      await settle();
    });
    expect(controller.value.isPlaying).toBe(true);
  });

  it('leaves a paused video paused after a drag', async () => {
    const { bar, controller } = await setUp();
    const play = jest.spyOn(controller, 'play');
    fireEvent(bar, 'responderGrant', at(100));
    fireEvent(bar, 'responderMove', at(200));
    fireEvent(bar, 'responderRelease', at(200));
    expect(play).not.toHaveBeenCalled();
  });

  it('shows the handle only with the controls, and nothing at all for a failed stream', async () => {
    const { controller, showControllers } = await setUp();
    expect(screen.queryByTestId('player.progress.handle')).toBeNull();
    act(() => {
      showControllers.value = true;
    });
    expect(screen.getByTestId('player.progress.handle')).toBeTruthy();
    // `showControllers` is still true here, so it is the error alone that removes the bar.
    act(() => controller.emit({ errorDescription: 'network lost' }));
    expect(screen.queryByTestId('player.progress')).toBeNull();
  });

  it('is an adjustable control read as "12:03 of 1:30:00", whose increment and decrement move 10 s', async () => {
    const { bar, controller, seek } = await setUp(5_400_000);
    // 723,400 ms is read as 723 whole seconds, or 12:03, but the increment below starts from the
    // exact position and gives 733,400.
    await act(() => controller.seekTo(723_400));
    expect(bar).toHaveProp('accessibilityRole', 'adjustable');
    expect(bar).toHaveProp('accessibilityLabel', 'Playback position');
    expect(bar).toHaveProp('aria-valuetext', '12:03 of 1:30:00');
    expect(bar).toHaveProp('aria-valuenow', 723);
    expect(bar).toHaveProp('aria-valuemax', 5400);

    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(seek).toHaveBeenLastCalledWith(733_400);
    // 4,000 − 10,000 would be negative and 5,395,000 + 10,000 would pass the end. Unlike a drag,
    // these actions limit the time before calling `seekTo`.
    await act(() => controller.seekTo(4_000));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(seek).toHaveBeenLastCalledWith(0); // never before the start
    await act(() => controller.seekTo(5_395_000));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(seek).toHaveBeenLastCalledWith(5_400_000); // nor past the end
    expect(screen.getByTestId('player.progress')).toHaveProp('aria-valuetext', '1:30:00 of 1:30:00');
  });
});
