// Libraries run their own JavaScript here; only the native modules under them are replaced,
// so a test sees the requests that reach the platform. jest/native.ts reads them back.
import { nativeCalls, PHONE_METRICS, recordNative } from './native';

// The app config as a build embeds it: expo-constants' build step writes the public config as
// JSON into the app (expo-constants/scripts/build/getAppConfig.js), and its native module hands
// it to JavaScript as `manifest`: Android the text (android/.../ConstantsService.kt), iOS the
// parsed dictionary (ios/EXConstantsService.m appConfig). The library's own JavaScript reads both.
{
  const { getConfig } = jest.requireActual<typeof import('expo/config')>('expo/config');
  const { resolve } = jest.requireActual<typeof import('node:path')>('node:path');
  const { exp } = getConfig(resolve(__dirname, '..'), {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  const { NativeModules, Platform } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const constants: unknown = NativeModules.ExponentConstants;
  globalThis.expo.modules.ExponentConstants = {
    ...(typeof constants === 'object' ? constants : {}),
    manifest: Platform.OS === 'android' ? JSON.stringify(exp) : exp,
  };
}

// React Native's preset replaces Linking wholesale with a mock whose openURL returns undefined;
// the real one runs here over native modules that answer like the platform's.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// The same for AppState, whose mock never reports a change: the real one listens to the
// native module's 'appStateDidChange' events (jest/web-view.tsx emitAppState).
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

// View commands (goBack, reload) reach the native view through the renderer's dispatchCommand,
// which codegenNativeCommands binds when a library's native component loads. On a phone Fabric
// hands them to the view with the native tag; the test renderer has no Fabric, so they are
// recorded here with that tag.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const renderer = jest.requireActual<Record<string, unknown>>(
    'react-native/Libraries/ReactNative/RendererImplementation',
  );
  const { nativeCalls: calls } = jest.requireActual<typeof import('./native')>('./native');
  return {
    ...renderer,
    dispatchCommand: (view: { _nativeTag?: unknown } | null, command: string, args: unknown[]) =>
      calls.push(['dispatchCommand', view?._nativeTag, command, args]),
  };
});

{
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  const linking = (name: string) => ({
    canOpenURL: recordNative(`${name}.canOpenURL`, () => Promise.resolve(true)),
    openURL: recordNative(`${name}.openURL`, () => Promise.resolve()),
    openSettings: () => Promise.resolve(),
    getInitialURL: () => Promise.resolve(null),
    addListener: () => undefined,
    removeListeners: () => undefined,
  });
  const replaced = {
    // The insets the window reports at launch; the provider renders with them at once.
    RNCSafeAreaContext: { getConstants: () => ({ initialWindowMetrics: PHONE_METRICS }) },
    RNCWebViewModule: {
      isFileUploadSupported: () => Promise.resolve(false),
      shouldStartLoadWithLockIdentifier: recordNative(
        'RNCWebViewModule.shouldStartLoadWithLockIdentifier',
      ),
    },
    LinkingManager: linking('LinkingManager'),
    IntentAndroid: linking('IntentAndroid'),
    // A launch in the foreground.
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
        answer({ app_state: 'active' }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
    DeviceEventManager: {
      invokeDefaultBackPressHandler: recordNative(
        'DeviceEventManager.invokeDefaultBackPressHandler',
      ),
    },
  };
  for (const [name, module] of Object.entries(replaced)) {
    Object.defineProperty(NativeModules, name, { configurable: true, get: () => module });
  }
  // React Native's preset answers these itself; the calls are recorded as they reach it.
  const presetMethods = [
    ['StatusBarManager', 'setHidden'],
    ['StatusBarManager', 'setStyle'],
    ['I18nManager', 'allowRTL'],
    ['I18nManager', 'forceRTL'],
  ] as const;
  for (const [module, method] of presetMethods) {
    jest
      .mocked(NativeModules[module][method])
      .mockImplementation((...args: unknown[]) =>
        nativeCalls.push([`${module}.${method}`, ...args]),
      );
  }

  // A native-driven value starts where JavaScript last set it: the value is in its node's config.
  jest
    .mocked(NativeModules.NativeAnimatedModule.createAnimatedNode)
    .mockImplementation((tag: number, config: object) =>
      nativeCalls.push(['NativeAnimatedModule.createAnimatedNode', tag, config]),
    );

  // React Native's mock native animation module ends every animation after 16 ms; the platform
  // plays the frames it is sent, one per 1/60 s.
  type FramesConfig = { frames?: readonly number[]; toValue?: number };
  type OnEnd = (result: { finished: boolean; value?: number }) => void;
  jest
    .mocked(NativeModules.NativeAnimatedModule.startAnimatingNode)
    .mockImplementation((id: number, tag: number, config: FramesConfig, onEnd: OnEnd) => {
      nativeCalls.push(['NativeAnimatedModule.startAnimatingNode', id, tag, config]);
      const frames = config.frames?.length ?? 1;
      // Ends on its target, which the native side reports back to JavaScript.
      setTimeout(
        () => onEnd({ finished: true, value: config.toValue }),
        Math.round(((frames - 1) * 1000) / 60),
      );
    });
}

// On a phone renderApplication loads BackHandler at start-up, which installs the handler that
// closes the app when no listener takes a back press; tests render without it, so
// it is loaded here, after the native modules it reads at load.
jest.requireActual('react-native/Libraries/Utilities/BackHandler');

// A build of this app, never Expo Go: jest-expo's module list includes Expo Go's own module, so
// `isRunningInExpoGo()` is true in every test, and expo-splash-screen's JavaScript would then drop
// `setOptions` with a warning (expo-splash-screen/build/SplashScreen.native.js:7-11). It is the
// only library here that asks `expo` for it; expo-asset asks the native module itself.
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  isRunningInExpoGo: () => false,
}));

// Expo modules found through globalThis.expo.modules. The app asks for expo-navigation-bar's
// module by name (src/platform/system-bars.native.ts), which jest-expo answers from here.
Object.assign(globalThis.expo.modules, {
  ExpoNavigationBar: {
    setHidden: recordNative('ExpoNavigationBar.setHidden', () => Promise.resolve()),
    setStyle: recordNative('ExpoNavigationBar.setStyle', () => Promise.resolve()),
  },
  ExpoSplashScreen: {
    hide: recordNative('ExpoSplashScreen.hide'),
    hideAsync: recordNative('ExpoSplashScreen.hide', () => Promise.resolve()),
    preventAutoHideAsync: recordNative('ExpoSplashScreen.preventAutoHideAsync', () =>
      Promise.resolve(true),
    ),
    setOptions: recordNative('ExpoSplashScreen.setOptions'),
    internalPreventAutoHideAsync: () => Promise.resolve(true),
    internalMaybeHideAsync: () => Promise.resolve(true),
  },
  ExpoScreenOrientation: {
    lockAsync: recordNative('ExpoScreenOrientation.lockAsync', () => Promise.resolve()),
    lockPlatformAsync: recordNative('ExpoScreenOrientation.lockPlatformAsync', () =>
      Promise.resolve(),
    ),
    getOrientationAsync: () => Promise.resolve(1),
    getOrientationLockAsync: () => Promise.resolve(0),
    getPlatformOrientationLockAsync: () => Promise.resolve(-1),
    supportsOrientationLockAsync: () => Promise.resolve(true),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
});
