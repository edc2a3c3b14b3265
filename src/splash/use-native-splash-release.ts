import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef } from 'react';

// A launch image that neither loads nor fails must not keep the launch screen up for long.
const NATIVE_SPLASH_LIMIT_MS = 1000;

/**
 * Hides the native launch screen once: when the returned callback runs (the launch image has
 * loaded or failed) or after the limit, whichever comes first. Hiding it earlier, on layout,
 * shows a white frame while the large image decodes.
 */
export function useNativeSplashRelease(): () => void {
  const isReleased = useRef(false);
  const release = useCallback(() => {
    if (!isReleased.current) {
      isReleased.current = true;
      SplashScreen.hide();
    }
  }, []);

  useEffect(() => {
    const timer = setTimeout(release, NATIVE_SPLASH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [release]);

  return release;
}
