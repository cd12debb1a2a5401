import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the root view as the app's entry point ("main"). */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
