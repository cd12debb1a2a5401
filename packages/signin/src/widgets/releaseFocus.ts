/**
 * Takes the keyboard focus from a view that is about to turn inert. On phones a pressed button
 * holds no focus, so there is nothing to give back. (The web has its own module.)
 */
export function releaseFocus(_view: unknown): void {}
