import { Animated, Easing } from 'react-native';

export const PAGE_TRANSITION_MS = 300;

const easing = Easing.out(Easing.cubic);

/** The eased progress `elapsedMs` after the replace: 0 at the replace, 1 from 300 ms on. */
export function transitionProgressAt(elapsedMs: number): number {
  return easing(Math.min(Math.max(elapsedMs / PAGE_TRANSITION_MS, 0), 1));
}

/**
 * What is left of the transition `elapsedMs` after the replace, as an animation from the
 * progress reached so far to 1: its duration and an easing that follows the same curve, so the
 * page is where it would be had the animation started at the replace itself.
 */
export function remainingTransition(elapsedMs: number): {
  from: number;
  durationMs: number;
  easing: (t: number) => number;
} {
  const done = Math.min(Math.max(elapsedMs / PAGE_TRANSITION_MS, 0), 1);
  const from = easing(done);
  return {
    from,
    durationMs: PAGE_TRANSITION_MS * (1 - done),
    easing: (t) => (from >= 1 ? t : (easing(done + (1 - done) * t) - from) / (1 - from)),
  };
}

/**
 * The new page slides in from the right edge over the old one, which drifts a third of the
 * way left, as a navigation push does on iOS and a new activity does on recent Android. The
 * new page is opaque, so it shows from the transition's first frame.
 */
export function pageTransitionStyles(progress: Animated.Value, width: number) {
  return {
    entering: {
      transform: [
        { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
      ],
    },
    leaving: {
      transform: [
        { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, -width / 3] }) },
      ],
    },
  };
}
