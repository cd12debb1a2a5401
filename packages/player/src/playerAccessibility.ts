import { Platform } from 'react-native';

import { durationFormatter } from './durationFormatter';

/** How far the keyboard's arrows and a screen reader's increment and decrement move, in ms. */
export const seekStepMs = 10_000;

/** A time as it is read aloud: `durationFormatter` without the leading zero ("1:30:00", "5:07"). */
export function spokenTime(ms: number): string {
  return durationFormatter(Math.max(0, ms)).replace(/^0(\d)/, '$1');
}

/** The progress bar's value as a screen reader reads it: "12:03 of 1:30:00". */
export function positionText(positionMs: number, durationMs: number): string {
  return `${spokenTime(positionMs)} of ${spokenTime(durationMs)}`;
}

/** Where a step of `direction` (+1 or -1) from `positionMs` lands, within the video. */
export function steppedTarget(positionMs: number, durationMs: number, direction: 1 | -1): number {
  return Math.min(durationMs, Math.max(0, positionMs + direction * seekStepMs));
}

/** The announcement for a change of the playing flag. */
export function playingAnnouncement(playing: boolean): string {
  return playing ? 'Playing' : 'Paused';
}

/** The player's keyboard commands (in a browser). */
export type PlayerKeyCommand = 'playPause' | 'back' | 'forward' | 'captions' | 'transcript';

/** Keys and the command each gives; C and T are the host's to act on. */
export const playerKeys: Readonly<Record<string, PlayerKeyCommand>> = {
  ' ': 'playPause',
  k: 'playPause',
  K: 'playPause',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  c: 'captions',
  C: 'captions',
  t: 'transcript',
  T: 'transcript',
};

export interface KeyTarget {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

/**
 * The command of a key press, or null when the player leaves it alone: a press with Ctrl, Alt or
 * Meta (the browser's own), typing in a field, and Space on a control (which presses it).
 */
export function keyCommand(
  key: string,
  modifiers: { ctrlKey: boolean; altKey: boolean; metaKey: boolean },
  target: KeyTarget | null,
): PlayerKeyCommand | null {
  if (modifiers.ctrlKey || modifiers.altKey || modifiers.metaKey) return null;
  const command = playerKeys[key];
  if (!command) return null;
  const tag = target?.tagName?.toUpperCase();
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target?.isContentEditable) return null;
  const role = target?.getAttribute?.('role');
  if (key === ' ' && (tag === 'BUTTON' || role === 'button' || role === 'switch' || role === 'checkbox')) {
    return null;
  }
  return command;
}

/**
 * The style that marks the control with the keyboard focus (a browser's `:focus-visible`),
 * written once into the document: a yellow ring that shows on the dark picture and on the
 * white parts alike.
 */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(focusRingStyleId)) return;
  const style = document.createElement('style');
  style.id = focusRingStyleId;
  style.textContent = `[data-player-root] :focus-visible { outline: 3px solid #FFD54F; outline-offset: 2px; }`;
  document.head.appendChild(style);
}

const focusRingStyleId = 'studora-player-focus-ring';

/** Whether an element inside `root` (a DOM node on the web) has the keyboard's focus. */
export function keyboardFocusInside(root: unknown): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return false;
  const active = document.activeElement;
  if (!active || !(root instanceof Node) || !root.contains(active) || active === root) return false;
  try {
    return active.matches(':focus-visible');
  } catch {
    // An engine without :focus-visible: any focus inside counts.
    return true;
  }
}
