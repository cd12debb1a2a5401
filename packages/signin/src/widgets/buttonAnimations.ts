import { Animation, Cubic, drive, Interval, Threshold } from '@studora/toolkit';

export const buttonMinWidth = 120;
export const buttonMaxWidth = 240;
export const buttonHeight = 40;
export const ringSize = 40;

/** The button's width for a label of the given laid-out width: the whole label plus 45, within 120..240. */
export function buttonWidthFor(labelWidth: number): number {
  const w = Math.ceil(labelWidth) + 45;
  if (w > buttonMinWidth && w < buttonMaxWidth) return w;
  return w >= buttonMaxWidth ? buttonMaxWidth : buttonMinWidth;
}

const narrowing = new Cubic(0.4, 0.0, 0.2, 1.0);

export interface ButtonAnimations {
  labelOpacity: Animation;
  widthFactor: Animation;
  /** 0 at the rest colour, 1 at the loading colour; colours mix channel by channel. */
  fillProgress: Animation;
  buttonOpacity: Animation;
  ringThickness: Animation;
  ringOpacity: Animation;
}

export function buttonAnimations(controller: Animation, width: number): ButtonAnimations {
  return {
    labelOpacity: drive(controller, { begin: 1, end: 0, curve: new Interval(0.0, 0.25) }),
    widthFactor: drive(controller, {
      begin: 1,
      end: buttonHeight / width,
      curve: new Interval(0.0, 0.65, narrowing),
    }),
    fillProgress: drive(controller, { curve: new Interval(0.0, 0.65, narrowing) }),
    buttonOpacity: drive(controller, { begin: 1, end: 0, curve: new Threshold(0.65) }),
    ringThickness: drive(controller, { begin: 20, end: 4, curve: new Interval(0.65, 0.85) }),
    ringOpacity: drive(controller, { begin: 1, end: 0, curve: new Interval(0.85, 1.0) }),
  };
}
