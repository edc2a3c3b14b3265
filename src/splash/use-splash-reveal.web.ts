import { useLayoutEffect } from 'react';

import type { SplashRevealHook } from './splash-reveal';
import { useLaunchImageReady } from './use-launch-image-ready';

/**
 * The web build has no launch screen: the page stays white until the launch image is ready to
 * draw (or a limit passes), and `onShown` runs before the first paint that shows it.
 */
export function useSplashReveal(onShown: () => void): SplashRevealHook {
  const isShown = useLaunchImageReady();
  useLayoutEffect(() => {
    if (isShown) {
      onShown();
    }
  }, [isShown, onShown]);
  return { isShown, onLaunchImageSettled: () => undefined };
}
