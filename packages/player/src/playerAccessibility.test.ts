/*
 * Checks which key presses the player takes as commands and how a position is worded for a screen
 * reader. Plain objects stand in for DOM elements, so no browser is needed.
 */
import { keyCommand, positionText, type KeyTarget } from './playerAccessibility';

const none = { ctrlKey: false, altKey: false, metaKey: false };
/**
 * Answers only for the role attribute, the one keyCommand asks about.
 */
const element = (tagName: string, role: string | null = null): KeyTarget => ({
  tagName,
  getAttribute: (name) => (name === 'role' ? role : null),
});

describe('player keys', () => {
  test.each([
    // [key, target, command]
    ['k', element('BODY'), 'playPause'],
    [' ', element('BODY'), 'playPause'],
    ['ArrowLeft', element('DIV', 'slider'), 'back'],
    ['ArrowRight', element('BODY'), 'forward'],
    ['C', element('BODY'), 'captions'],
    ['t', element('BODY'), 'transcript'],
    // Space on a control presses that control; K still plays and pauses.
    [' ', element('DIV', 'button'), null],
    [' ', element('BUTTON'), null],
    ['k', element('DIV', 'button'), 'playPause'],
    // Typing in a field is typing.
    ['k', element('INPUT'), null],
    ['ArrowLeft', element('TEXTAREA'), null],
    ['x', element('BODY'), null],
  ] as const)('%p on %p gives %p', (key, target, command) => {
    expect(keyCommand(key, none, target)).toBe(command);
  });

  it("leaves the browser's own shortcuts alone", () => {
    // Both keys have a command when pressed alone, so the null comes from the modifier.
    expect(keyCommand('ArrowLeft', { ...none, altKey: true }, element('BODY'))).toBeNull();
    expect(keyCommand('t', { ...none, ctrlKey: true }, element('BODY'))).toBeNull();
  });
});

// Part seconds are cut, not rounded: 65 999 ms reads 1:05. Only one leading zero is dropped, so
// 0:00 keeps its minute digit and 10:00:00 stays whole.
test.each([
  [723_000, 5_400_000, '12:03 of 1:30:00'],
  [0, 30_000, '0:00 of 0:30'],
  [65_999, 300_000, '1:05 of 5:00'],
  [36_000_000, 36_000_000, '10:00:00 of 10:00:00'],
])('the bar at %p ms of %p ms reads %p', (position, duration, text) => {
  expect(positionText(position, duration)).toBe(text);
});
