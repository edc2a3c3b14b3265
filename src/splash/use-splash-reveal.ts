import * as SplashScreen from 'expo-splash-screen';
import { useLayoutEffect, useState } from 'react';

import { SplashReveal, type SplashRevealHook } from './splash-reveal';

// Android fades the launch screen out over 400 ms by default (SplashScreenOptions.duration), and
// no signal says when it has gone: without the fade it goes on the first frame drawn after
// hide(), as on iOS, where `fade` is off by default.
const LEAVE_AT_ONCE = { duration: 0, fade: false };

/**
 * On a phone the page is drawn at once under the native launch screen, which goes once the
 * launch image has loaded or failed (or after a limit); `onShown` runs on the first frame after
 * that, when the user can see the page. `onShown` is read once, at the first render.
 */
export function useSplashReveal(onShown: () => void): SplashRevealHook {
  const [reveal] = useState(
    () =>
      new SplashReveal({
        hideLaunchScreen: () => SplashScreen.hide(),
        setTimer: (run, ms) => {
          const timer = setTimeout(run, ms);
          return () => clearTimeout(timer);
        },
        onNextFrame: (run) => {
          const frame = requestAnimationFrame(run);
          return () => cancelAnimationFrame(frame);
        },
        onShown,
      }),
  );

  // In the commit, before the image can answer: Android applies the options later, on its main
  // thread, and must have them before the launch screen leaves.
  useLayoutEffect(() => {
    SplashScreen.setOptions(LEAVE_AT_ONCE);
    reveal.start();
    return () => reveal.dispose();
  }, [reveal]);

  return { isShown: true, onLaunchImageSettled: () => reveal.onLaunchImageSettled() };
}
