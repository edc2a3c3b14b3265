import type { StackScreenProps } from '@react-navigation/stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootRoutes } from '../app/routes';
import { showSystemBars } from '../app/system-bars';
import { launchImage } from './launch-image';
import { COUNTDOWN_START, SplashPageState, startIntervalTimer } from './splash-page-state';

export type SplashPageProps = StackScreenProps<RootRoutes, 'Splash'>;

export function SplashPage({ navigation }: SplashPageProps) {
  const [countdown, setCountdown] = useState(COUNTDOWN_START);
  const [state] = useState(
    () =>
      new SplashPageState({
        startTimer: startIntervalTimer,
        onCountdownChange: setCountdown,
        leave: () => {
          showSystemBars();
          navigation.replace('Web');
        },
      }),
  );

  useEffect(() => {
    state.startCountdown();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={styles.page} onLayout={hideNativeSplash} testID="splash-page">
      <Image
        source={launchImage}
        resizeMode="cover"
        style={styles.image}
        accessibilityIgnoresInvertColors
      />
      <Pressable
        accessibilityRole="button"
        onPress={() => state.onSkipPressed()}
        style={({ pressed }) => [styles.skip, pressed && styles.skipPressed]}
      >
        <Text style={styles.skipLabel}>{`跳过 ${countdown}`}</Text>
      </Pressable>
    </View>
  );
}

function hideNativeSplash(): void {
  SplashScreen.hide();
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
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
    // 0x37 of 0xFF: black at 55/255.
    backgroundColor: '#00000037',
  },
  skipPressed: { backgroundColor: '#00000060' },
  skipLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '500' },
});
