// The sign-in screen's entrance, in milliseconds: after a delay the card flips in (the logo and
// the title fade in with it), then the form enters; only then do its text buttons take presses.

/** The card flips in this long after the screen opens. */
export const entranceDelay = 1000;
/** The card's flip-in, and the header's fade with it. */
export const cardFlipDuration = 400;
/** The form's entrance, which starts when the flip has ended. */
export const formEntranceDuration = 1150;
/** The form's exit at the start of the leave after a successful answer. */
export const formExitDuration = 300;
/** From the screen's opening until its form has entered: 2550 ms. */
export const entranceEndsAfter = entranceDelay + cardFlipDuration + formEntranceDuration;
