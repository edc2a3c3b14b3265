import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

import { RootApp } from './root-app';

// Left to right whatever the device language.
I18nManager.allowRTL(false);
I18nManager.forceRTL(false);

// The native launch screen stays until the splash's launch image has loaded, so no white shows
// between them. Once per JavaScript context is enough: the native flag this sets lasts as long
// as the process, and each launch's splash page hides the launch screen again.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

registerRootComponent(RootApp);
