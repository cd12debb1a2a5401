/*
 * Renders the overlay with hand-made cues and checks what reaches the screen: text styles per run,
 * the two-line limit, font sizes, placement and the empty case. Cues come from testCue, whose text
 * carries the inline marks, so these tests run through the cue's parsed spans as well as the
 * drawing. Elements are found by test ids built from the cue's index, which is why the cues in one
 * render need different indexes.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { testCue } from '../testing';
import { CaptionOverlay } from './CaptionOverlay';

describe('CaptionOverlay', () => {
  it('draws the showing cues on a dark box, styled runs as text styles, readable by a screen reader', () => {
    render(<CaptionOverlay cues={[testCue(4, 0, 3000, 'Split the **sorted** _array_\nat the +middle+')]} />);
    const box = screen.getByTestId('player.caption.4');
    expect(box).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.75)' });
    // Found by the default query, which leaves out whatever is hidden from accessibility.
    expect(within(box).getByText('sorted')).toHaveStyle({ fontWeight: '700' });
    expect(within(box).getByText('array')).toHaveStyle({ fontStyle: 'italic' });
    expect(within(box).getByText('middle')).toHaveStyle({ textDecorationLine: 'underline' });
    // The default text match trims whitespace, so a run that ends in a space before the bold word
    // is still found.
    expect(within(box).getByText('Split the')).not.toHaveStyle({ fontWeight: '700' });
    expect(screen.getByTestId('player.captionOverlay').props.pointerEvents).toBe('none');
  });

  it('shows markup as the text it is', () => {
    render(<CaptionOverlay cues={[testCue(0, 0, 3000, '<script>alert(1)</script> & <b>')]} />);
    expect(screen.getByText('<script>alert(1)</script> & <b>')).toBeTruthy();
  });

  // The newer cue has three lines and takes both places: its third line is cut, and the older cue
  // gets no box at all although its time has not run out.
  it('never draws more than two lines, the newest cue first', () => {
    render(
      <CaptionOverlay
        cues={[
          testCue(0, 0, 9000, 'older cue'),
          testCue(1, 1000, 9000, 'first line\nsecond line\nthird line'),
        ]}
      />,
    );
    expect(screen.queryByTestId('player.caption.0')).toBeNull();
    expect(screen.getByText(/first line/)).toBeTruthy();
    expect(screen.getByText(/second line/)).toBeTruthy();
    expect(screen.queryByText(/third line/)).toBeNull();
  });

  // The line height is 1.3 times the font size, rounded: 14 gives 18, 18 gives 23 and 24 gives 31.
  it.each([
    ['small', 14],
    ['medium', 18],
    ['large', 24],
  ] as const)('draws %s captions at %d points', (size, fontSize) => {
    render(<CaptionOverlay cues={[testCue(0, 0, 1000, 'Hello')]} size={size} />);
    expect(screen.getByTestId('player.caption.0.text')).toHaveStyle({
      fontSize,
      lineHeight: Math.round(fontSize * 1.3),
    });
  });

  it('sits above the progress bar, or at the top where the cue says, aligned as it says', () => {
    // Climbs from a cue's box to the group around it, because the insets are set on the group; its
    // style is an array and has to be flattened before comparing.
    const group = (cueIndex: number) =>
      StyleSheet.flatten(screen.getByTestId(`player.caption.${cueIndex}`).parent?.parent?.props.style);
    render(
      <CaptionOverlay
        cues={[
          testCue(0, 0, 1000, 'bottom', { align: 'start' }),
          testCue(1, 0, 1000, 'top', { line: { unit: 'lines', value: 0 }, align: 'end' }),
        ]}
        bottomInset={60}
        topInset={40}
        size="medium"
      />,
    );
    expect(group(0)).toMatchObject({ bottom: 60 });
    expect(group(1)).toMatchObject({ top: 40 });
    expect(screen.getByTestId('player.caption.0')).toHaveStyle({ alignSelf: 'flex-start' });
    expect(screen.getByTestId('player.caption.1.text')).toHaveStyle({ textAlign: 'right' });
  });

  it('draws nothing when no cue shows', () => {
    render(<CaptionOverlay cues={[]} />);
    expect(screen.queryByTestId('player.captionOverlay')).toBeNull();
  });
});
