import { useCallback, useEffect, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Route } from '../navigator/route';
import { useNavigator } from '../navigator/use-navigator';
import { showSystemBars } from '../platform/system-bars';
import { skipLabel } from '../settings/ui-texts';
import { colors } from '../theme/colors';

import { launchImage } from './launch-image';
import { COUNTDOWN_START, SplashPageState } from './splash-page-state';
import { useSplashReveal } from './use-splash-reveal';

const monotonicClock = () => performance.now();

type SplashPageProps = {
  /** The page that replaces the splash when it leaves. */
  next: Route;
};

export function SplashPage({ next }: SplashPageProps) {
  const navigator = useNavigator();
  const [countdown, setCountdown] = useState(COUNTDOWN_START);
  const [state] = useState(
    () =>
      new SplashPageState({
        onCountdownChange: setCountdown,
        leave: () => {
          showSystemBars();
          navigator.replace(next);
        },
        clock: monotonicClock,
      }),
  );
  const startCountdown = useCallback(() => state.startCountdown(), [state]);
  const { isShown, onLaunchImageSettled } = useSplashReveal(startCountdown);

  useEffect(() => {
    const appState = AppState.addEventListener('change', (status) => {
      if (status === 'active') {
        state.onAppActive();
      }
    });
    return () => {
      appState.remove();
      state.dispose();
    };
  }, [state]);

  if (!isShown) {
    // The launch image and the label come in the same frame: white until then.
    return <View style={styles.page} testID="splash-page" />;
  }

  return (
    <View style={styles.page} testID="splash-page">
      <Image
        source={launchImage}
        onLoad={onLaunchImageSettled}
        onError={onLaunchImageSettled}
        resizeMode="cover"
        // Android: without it Fresco decodes a bundled image at full size whatever the view's
        // size; with it, it samples down a PNG that is 1.5 times the view or more.
        resizeMethod="resize"
        style={styles.image}
        accessibilityIgnoresInvertColors
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => state.onSkipPressed()}
        style={({ pressed }) => [styles.skip, pressed && styles.skipPressed]}
      >
        <Text style={styles.skipLabel}>{skipLabel(countdown)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  image: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  skip: {
    position: 'absolute',
    right: 15,
    bottom: 15,
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.skipFill,
  },
  skipPressed: { backgroundColor: colors.skipFillPressed },
  skipLabel: { color: colors.skipLabel, fontSize: 14, fontWeight: '500' },
});
