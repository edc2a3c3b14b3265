import { Animated } from 'react-native';

import { remainingTransition } from './page-motion';

/**
 * Runs the rest of the transition that began at `startedAt` on the native driver, so a busy
 * JavaScript thread cannot stall it. The native driver counts from its own first frame, so the
 * time already gone since the replace is taken off its start instead.
 */
export function runPageTransition(
  progress: Animated.Value,
  startedAt: number,
  clock: () => number,
  onEnd: () => void,
): void {
  const rest = remainingTransition(clock() - startedAt);
  progress.setValue(rest.from);
  if (rest.durationMs <= 0) {
    onEnd();
    return;
  }
  Animated.timing(progress, {
    toValue: 1,
    duration: rest.durationMs,
    easing: rest.easing,
    useNativeDriver: true,
  }).start(onEnd);
}
