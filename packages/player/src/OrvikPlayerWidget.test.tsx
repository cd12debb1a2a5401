/*
 * Renders the whole player over a fake wrapper and checks what a student or a screen reader meets:
 * when the controls come and go, what is announced, which menu is open and what is released at the
 * end. `open` leaves the widget with a stream still being prepared; a test then calls
 * `kit.publish()` to give it a controller, and taps the touch layer where it needs the controls
 * shown. Fake timers let the tests step to the exact millisecond of the hide timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PlayerCaptionsControls } from './captions/playerCaptionsTypes';
import { OrvikPlayerOptions } from './OrvikPlayerOptions';
import { OrvikPlayerWidget, type OrvikPlayerWidgetProps } from './OrvikPlayerWidget';
import { fakeWrapper, settle } from './testing';

/**
 * Grant and release share this one event, so the finger does not move between them; with drag
 * seeking on, horizontal movement could be taken for a seek.
 */
const tap = { nativeEvent: { pageX: 200, pageY: 100, locationX: 200, locationY: 100 } };

/**
 * A tap toggles: it shows hidden controls and hides shown ones, so what a call does depends on the
 * state the test has reached.
 */
function tapLayer() {
  const layer = screen.getByTestId('player.touch');
  fireEvent(layer, 'responderGrant', tap);
  fireEvent(layer, 'responderRelease', tap);
}

describe('OrvikPlayerWidget', () => {
  // Installed before the widget renders, because its hide timer must be set on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // `props` is spread last, so a test can override any default given here. The kit comes back with
  // no controller published.
  async function open(props: Partial<OrvikPlayerWidgetProps> = {}) {
    const kit = fakeWrapper('Limits and continuity');
    render(
      <OrvikPlayerWidget
        videoControllerWrapper={kit.wrapper}
        playerOptions={new OrvikPlayerOptions({ enableDragSeek: true, isLive: false })}
        tag="video-1"
        {...props}
      />,
    );
    await act(() => settle()); // the preparation is under way
    return kit;
  }

  // The auto-play attempt runs once, at mount. There is no controller yet at that moment, so it
  // gives up, and the stream published later stays paused.
  it('stays empty while preparing, then stands paused under the dimmed layer', async () => {
    const kit = await open();
    expect(screen.queryByTestId('player.surface')).toBeNull();
    expect(screen.queryByTestId('player.play')).toBeNull();
    expect(screen.queryByTestId('player.progress')).toBeNull();

    const controller = await act(() => kit.publish());
    expect(screen.getByTestId('player.surface')).toBeTruthy();
    expect(screen.getByTestId('player.play')).toHaveProp('accessibilityLabel', 'Play');
    // The controls start hidden, so there is no title; the play button above is there all the same
    // because the video is paused.
    expect(screen.queryByTestId('player.title')).toBeNull();
    expect(controller.value.isPlaying).toBe(false);
  });

  // `open` passes no `controllerTimeout`, so the widget's default of 3000 ms applies.
  it('shows the controls on a tap and hides them 3000 ms after they last turned on', async () => {
    const kit = await open();
    const controller = await act(() => kit.publish());
    // The async callback makes `act` wait, so that the promises started by the press can settle
    // before `isPlaying` is read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('player.play'));
    });
    expect(controller.value.isPlaying).toBe(true);
    expect(screen.queryByTestId('player.play')).toBeNull(); // playing, controls hidden

    tapLayer();
    expect(screen.getByTestId('player.title')).toHaveTextContent('Limits and continuity');
    expect(screen.getByTestId('player.play')).toHaveProp('accessibilityLabel', 'Pause');
    // One millisecond short of the timeout the title must still be there; the next millisecond
    // completes the 3000 and hides it.
    act(() => jest.advanceTimersByTime(2_999));
    expect(screen.getByTestId('player.title')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('player.title')).toBeNull();
    expect(screen.queryByTestId('player.play')).toBeNull();

    // Each turn to shown starts the full timeout afresh.
    tapLayer();
    act(() => jest.advanceTimersByTime(2_000));
    // At 2,000 ms the first tap hides the controls and clears their timer, and the second shows
    // them and arms a new one. The deadline moves from 3,000 to 5,000 ms, so they are still up at
    // 4,999.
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
    // Added before the unmount, so it would also catch a notification sent during disposal itself.
    kit.wrapper.addListener(listener);
    screen.unmount();
    expect(controller.isDisposed).toBe(true);
    expect(kit.wrapper.isDisposed).toBe(true);
    // A preparation that finishes after disposal publishes to nobody and releases its controller.
    const late = kit.wrapper.prepareDataSource(kit.wrapper.dataSource, 'video-1');
    // Gives the late preparation time to reach the engine, so that `engine.last` below is its
    // controller and not the one disposed with the view.
    await settle();
    kit.engine.last.finishInitialize(600_000);
    await late;
    expect(listener).not.toHaveBeenCalled();
    expect(kit.engine.last.isDisposed).toBe(true);
  });

  describe('controls that must stay (a screen reader, or "Always show controls")', () => {
    it('shows them once the stream is ready and never hides them on its own; "Hide controls" does', async () => {
      const kit = await open({ keepControlsShown: true });
      expect(screen.queryByTestId('player.topBar')).toBeNull(); // nothing to control yet
      const controller = await act(() => kit.publish());
      expect(screen.getByTestId('player.title')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByTestId('player.play'));
      });
      expect(controller.value.isPlaying).toBe(true);
      // Twenty timeouts long. Each time the timer fires it finds that the controls must stay and
      // arms itself again instead of hiding them.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByTestId('player.title')).toBeTruthy();
      expect(screen.getByTestId('player.play')).toHaveProp('accessibilityLabel', 'Pause');

      // Hiding by hand lasts: the effect that shows the controls runs again only when
      // `keepControlsShown` or the published state changes, and neither does here.
      fireEvent.press(screen.getByTestId('player.hideControls'));
      expect(screen.queryByTestId('player.topBar')).toBeNull();
      expect(screen.queryByTestId('player.play')).toBeNull(); // playing, controls hidden
      // The touch layer is the screen reader's way back to them.
      expect(screen.getByTestId('player.touch')).toHaveProp('accessibilityLabel', 'Show controls');
      fireEvent(screen.getByTestId('player.touch'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByTestId('player.title')).toBeTruthy();
    });

    it('hides them on the usual timeout again once they need not stay', async () => {
      const kit = await open({ keepControlsShown: true });
      await act(() => kit.publish());
      act(() => jest.advanceTimersByTime(10_000));
      expect(screen.getByTestId('player.title')).toBeTruthy();
      // The same wrapper has to be passed again, since a different one would make the widget
      // dispose the first.
      screen.rerender(
        <OrvikPlayerWidget
          videoControllerWrapper={kit.wrapper}
          playerOptions={new OrvikPlayerOptions({ enableDragSeek: true, isLive: false })}
          tag="video-1"
          keepControlsShown={false}
        />,
      );
      // The button depends directly on `keepControlsShown`, so it goes at once, while the rest of
      // the controls wait for the timer.
      expect(screen.queryByTestId('player.hideControls')).toBeNull();
      // The timer armed itself again at 3,000, 6,000 and 9,000 ms and is next due at 12,000. It
      // reads the current setting when it fires, so moving from 10,000 to 13,000 is enough to hide
      // the controls.
      act(() => jest.advanceTimersByTime(3_000));
      expect(screen.queryByTestId('player.title')).toBeNull();
    });

    // The switch keeps no state of its own. It reports the opposite of `alwaysShowControls`, here
    // true for false, and the host has to hand the new value back.
    it('offers "Always show controls" as a switch that reports the choice', async () => {
      const onChange = jest.fn();
      const kit = await open({ alwaysShowControls: false, onAlwaysShowControlsChange: onChange });
      await act(() => kit.publish());
      tapLayer();
      const toggle = screen.getByTestId('player.alwaysShowControls');
      expect(toggle).toHaveProp('accessibilityRole', 'switch');
      expect(toggle).toHaveProp('accessibilityState', { checked: false });
      fireEvent.press(toggle);
      expect(onChange).toHaveBeenCalledWith(true);
    });
  });

  it('announces "Playing" and "Paused" as playback starts and stops, not when the stream opens', async () => {
    const announce = jest.fn();
    const kit = await open({ announce });
    const controller = await act(() => kit.publish());
    expect(announce).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId('player.play'));
    });
    // Paused on the controller, not through the button: the announcement follows the playback
    // state, whatever changed it. Comparing the whole call list also rules out repeats.
    await act(() => controller.pause());
    expect(announce.mock.calls).toEqual([['Playing'], ['Paused']]);
  });

  it('names every control a screen reader meets, and keeps the decorative arrow out', async () => {
    const kit = await open({ playbackSpeeds: [1, 1.5], playbackSpeed: 1.5 });
    await act(() => kit.publish());
    tapLayer();
    expect(screen.getByTestId('player.skipBack')).toHaveProp('accessibilityLabel', 'Skip back');
    expect(screen.getByTestId('player.skipForward')).toHaveProp('accessibilityLabel', 'Skip forward');
    expect(screen.getByTestId('player.speed')).toHaveProp('accessibilityLabel', 'Playback speed 1.5x');
    // The exact list, in render order: touch layer, centre buttons, top bar. A button without a
    // label would appear as undefined and fail the test, as would the decorative arrow if it were
    // exposed as a button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Hide controls', // the touch layer, while the controls are shown
      'Skip back',
      'Play',
      'Skip forward',
      'Playback speed 1.5x',
    ]);
  });

  describe('the top bar’s menus', () => {
    // `chosen` stays as given, because `onChoose` is a mock that updates nothing; a test sees the
    // state before the choice throughout.
    function captionsOffered(chosen: string | null): PlayerCaptionsControls {
      return {
        languages: [{ lang: 'en', label: 'English', unavailable: null }],
        chosen,
        size: 'medium',
        track: null,
        onChoose: jest.fn(),
        onSizeChange: jest.fn(),
        transcriptOpen: false,
        onTranscriptToggle: jest.fn(),
      };
    }

    it('opens one menu at a time: the speeds close the captions menu and the other way round', async () => {
      const kit = await open({ playbackSpeeds: [1, 1.5], captions: captionsOffered('en') });
      await act(() => kit.publish());
      tapLayer();
      fireEvent.press(screen.getByTestId('player.captions'));
      expect(screen.getByTestId('player.captions.menu')).toBeTruthy();
      fireEvent.press(screen.getByTestId('player.speed'));
      expect(screen.getByTestId('player.speed.menu')).toBeTruthy();
      expect(screen.queryByTestId('player.captions.menu')).toBeNull();
      fireEvent.press(screen.getByTestId('player.captions'));
      expect(screen.getByTestId('player.captions.menu')).toBeTruthy();
      expect(screen.queryByTestId('player.speed.menu')).toBeNull();
      // A menu left open goes with the controls, and they come back without it.
      act(() => jest.advanceTimersByTime(3_000));
      // An open menu did not hold the controls back: they went 3,000 ms after the first tap, so
      // this tap shows them again.
      tapLayer();
      expect(screen.queryByTestId('player.captions.menu')).toBeNull();
      expect(screen.queryByTestId('player.speed.menu')).toBeNull();
    });

    // Columns: case name, language chosen at the start, test ID of the option pressed, value
    // passed to `onChoose`, texts announced. In the last row the host is still called, but nothing
    // is said because the language did not change.
    it.each([
      ['Off while English shows', 'en', 'player.captions.off', null, ['Captions off']],
      ['English while off', null, 'player.captions.lang.en', 'en', ['Captions on']],
      ['English while it shows', 'en', 'player.captions.lang.en', 'en', []],
    ])('announces a choice from the captions menu: %s', async (_case, chosen, option, passed, said) => {
      const announce = jest.fn();
      const captions = captionsOffered(chosen);
      const kit = await open({ captions, announce });
      await act(() => kit.publish());
      tapLayer();
      fireEvent.press(screen.getByTestId('player.captions'));
      fireEvent.press(screen.getByTestId(option));
      expect(captions.onChoose).toHaveBeenCalledWith(passed);
      expect(announce.mock.calls.map(([text]) => text)).toEqual(said);
    });
  });
});
