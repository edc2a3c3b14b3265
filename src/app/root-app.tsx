import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useLayoutEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashPage } from '../splash/splash-page';
import {
  FRAME_DIRECTION,
  FRAME_DOCUMENT_TITLE,
  FRAME_SCREEN_OPTIONS,
  FRAME_THEME,
} from './frame-settings';
import type { RootRoutes } from './routes';
import { hideSystemBars } from './system-bars';
import { WebApp } from './web-app';

const RootStack = createStackNavigator<RootRoutes>();

export const rootNavigation = createNavigationContainerRef<RootRoutes>();

export function RootApp() {
  // Before the first paint, so the splash never shows under the bars.
  useLayoutEffect(hideSystemBars, []);

  return (
    // No gesture-handler root of our own: the stack wraps itself in one where it needs it.
    <SafeAreaProvider>
      <NavigationContainer
        ref={rootNavigation}
        theme={FRAME_THEME}
        direction={FRAME_DIRECTION}
        documentTitle={FRAME_DOCUMENT_TITLE}
      >
        <RootStack.Navigator initialRouteName="Splash" screenOptions={FRAME_SCREEN_OPTIONS}>
          <RootStack.Screen name="Splash" component={SplashPage} />
          <RootStack.Screen name="Web" component={WebApp} />
        </RootStack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
