import { flushSync } from 'react-dom';
import type { Animated } from 'react-native';

import { PAGE_TRANSITION_MS, transitionProgressAt } from './page-motion';

/**
 * Moves the page on every animation frame to where the time since `startedAt` puts it.
 * react-native-web's Animated re-renders the page through a React update, which runs after the
 * frame has painted, so every frame would show the previous frame's progress: the update is
 * flushed inside the frame's own callback instead.
 */
export function runPageTransition(
  progress: Animated.Value,
  startedAt: number,
  clock: () => number,
  onEnd: () => void,
): void {
  const step = () => {
    const elapsedMs = clock() - startedAt;
    flushSync(() => progress.setValue(transitionProgressAt(elapsedMs)));
    if (elapsedMs >= PAGE_TRANSITION_MS) {
      onEnd();
    } else {
      requestAnimationFrame(step);
    }
  };
  progress.setValue(transitionProgressAt(clock() - startedAt));
  requestAnimationFrame(step);
}
