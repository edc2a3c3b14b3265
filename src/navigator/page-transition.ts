import { Animated, Easing, Platform } from 'react-native';

const PAGE_TRANSITION_MS = 300;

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

/** Runs on the native driver where there is one, so a busy JavaScript thread cannot stall it. */
export function runPageTransition(progress: Animated.Value, onEnd: () => void): void {
  Animated.timing(progress, {
    toValue: 1,
    duration: PAGE_TRANSITION_MS,
    easing: Easing.out(Easing.cubic),
    // The web has no native driver and would warn.
    useNativeDriver: Platform.OS !== 'web',
  }).start(onEnd);
}
