import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ValueNotifier } from '@studora/toolkit';

import { fakeWrapper } from './testing';
import { dragSeekReadout, TouchShutter } from './TouchShutter';

describe('dragSeekReadout', () => {
  it.each`
    position   | distance  | offsetText   | target     | targetText
    ${60_000}  | ${75}     | ${'+ 01:15'} | ${135_000} | ${'02:15'}
    ${5_000}   | ${-10}    | ${'- 00:10'} | ${0}       | ${'00:00'}
    ${30_000}  | ${0}      | ${'+ 00:00'} | ${30_000}  | ${'00:30'}
    ${30_000}  | ${-0.4}   | ${'- 00:00'} | ${29_600}  | ${'00:29'}
    ${1_000}   | ${0.0005} | ${'+ 00:00'} | ${1_001}   | ${'00:01'}
    ${1_000}   | ${NaN}    | ${'+ 00:00'} | ${1_000}   | ${'00:01'}
    ${590_000} | ${30}     | ${'+ 00:30'} | ${620_000} | ${'10:20'}
  `(
    '$distance px at $position ms reads "$offsetText ($targetText)"',
    ({ position, distance, offsetText, target, targetText }) => {
      expect(dragSeekReadout(position, distance)).toEqual({ offsetText, target, targetText });
    },
  );
});

function touch(pageX: number) {
  return { nativeEvent: { pageX, pageY: 100, locationX: pageX, locationY: 100 } };
}

describe('TouchShutter', () => {
  async function setUp() {
    const kit = fakeWrapper();
    const showControllers = new ValueNotifier(false);
    render(<TouchShutter controllerWrapper={kit.wrapper} showControllers={showControllers} enableDragSeek />);
    const controller = await act(() => kit.publish());
    return { ...kit, controller, showControllers };
  }

  it('takes no touches before a controller is published', () => {
    const kit = fakeWrapper();
    render(<TouchShutter controllerWrapper={kit.wrapper} showControllers={new ValueNotifier(false)} />);
    expect(screen.queryByTestId('player.touch')).toBeNull();
  });

  it('toggles the controls with a tap', async () => {
    const { showControllers } = await setUp();
    const layer = screen.getByTestId('player.touch');
    fireEvent(layer, 'responderGrant', touch(200));
    fireEvent(layer, 'responderRelease', touch(200));
    expect(showControllers.value).toBe(true);
    fireEvent(layer, 'responderGrant', touch(200));
    fireEvent(layer, 'responderRelease', touch(200));
    expect(showControllers.value).toBe(false);
  });

  it('shows the offset and target while dragging and seeks only on release', async () => {
    const { controller, showControllers } = await setUp();
    await act(() => controller.seekTo(60_000));
    const seek = jest.spyOn(controller, 'seekTo');
    const layer = screen.getByTestId('player.touch');

    fireEvent(layer, 'responderGrant', touch(100));
    fireEvent(layer, 'responderMove', touch(120)); // past the slop: the drag starts here
    expect(screen.getByTestId('player.readout')).toHaveTextContent(' ()');
    fireEvent(layer, 'responderMove', touch(195));
    expect(screen.getByTestId('player.readout')).toHaveTextContent('+ 01:15 (02:15)');
    expect(seek).not.toHaveBeenCalled();

    fireEvent(layer, 'responderRelease', touch(195));
    expect(seek).toHaveBeenCalledWith(135_000);
    expect(screen.queryByTestId('player.readout')).toBeNull();
    expect(showControllers.value).toBe(false); // a drag is not a tap
  });

  it('seeks a drag without updates to the previous target', async () => {
    const { controller } = await setUp();
    const seek = jest.spyOn(controller, 'seekTo');
    const layer = screen.getByTestId('player.touch');
    fireEvent(layer, 'responderGrant', touch(300));
    fireEvent(layer, 'responderMove', touch(250));
    fireEvent(layer, 'responderRelease', touch(250));
    expect(seek).toHaveBeenLastCalledWith(0);

    fireEvent(layer, 'responderGrant', touch(300));
    fireEvent(layer, 'responderMove', touch(330));
    fireEvent(layer, 'responderMove', touch(340));
    fireEvent(layer, 'responderRelease', touch(340));
    expect(seek).toHaveBeenLastCalledWith(10_000);

    fireEvent(layer, 'responderGrant', touch(300));
    fireEvent(layer, 'responderMove', touch(280));
    expect(screen.getByTestId('player.readout')).toHaveTextContent('+ 00:10 (00:10)');
    fireEvent(layer, 'responderRelease', touch(280));
    expect(seek).toHaveBeenLastCalledWith(10_000);
  });
});
