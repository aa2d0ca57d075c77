import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component; the native side starts it. */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
