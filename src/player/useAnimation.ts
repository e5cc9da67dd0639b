import { useSyncExternalStore } from 'react';
import type { AnimationController, AnimationStatus } from './animation';

/** The animation's value, re-rendering on every frame it changes. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(controller.onValue, () => controller.value, () => controller.value);
}

/** The animation's status, re-rendering when it changes. */
export function useAnimationStatus(controller: AnimationController): AnimationStatus {
  return useSyncExternalStore(controller.onStatusChange, () => controller.status, () => controller.status);
}
