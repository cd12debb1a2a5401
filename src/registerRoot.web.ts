import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';

/**
 * Registers the root view as the app's entry point ("main") and renders its first screen in the
 * same task: left to React's scheduler, the render waited for a task of its own, often behind a
 * frame of the page, before the sign-in form could come.
 */
export function registerRoot(root: ComponentType): void {
  flushSync(() => registerRootComponent(root));
}
