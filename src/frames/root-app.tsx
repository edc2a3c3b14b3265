import { useLayoutEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { FrameNavigator } from '../navigator/frame-navigator';
import type { Route } from '../navigator/route';
import { hideSystemBars } from '../platform/system-bars';
import { SplashPage } from '../splash/splash-page';

import { WebApp } from './web-app';

const WEB_ROUTE: Route = { name: 'Web', render: () => <WebApp /> };
const SPLASH_ROUTE: Route = { name: 'Splash', render: () => <SplashPage next={WEB_ROUTE} /> };

/** The root frame: its navigator starts with the splash, which hands over to the web frame. */
export function RootApp() {
  // Before the first paint, so the splash never shows under the bars.
  useLayoutEffect(hideSystemBars, []);

  return (
    // The insets known at launch, so the first frame does not wait for the native side.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <FrameNavigator name="root" initialRoute={SPLASH_ROUTE} />
    </SafeAreaProvider>
  );
}
