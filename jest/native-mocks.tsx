// The real module asks for a native TurboModule at import. A host View keeps the props
// the app passed, and the ref offers goBack like the real component; tests reach the
// shared goBack spy through jest.requireMock('react-native-webview').mockGoBack.
jest.mock('react-native-webview', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mockGoBack = jest.fn();
  const MockWebView = forwardRef<{ goBack: () => void }, object>(function MockWebView(props, ref) {
    useImperativeHandle(ref, () => ({ goBack: mockGoBack }), []);
    return <View testID="web-view" {...props} />;
  });
  return { __esModule: true, default: MockWebView, WebView: MockWebView, mockGoBack };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The system bars, seen as the requests the app sends (no native module for the navigation
// bar under the Android preset).
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: Object.assign(() => null, { setHidden: jest.fn(), setStyle: jest.fn() }),
}));
jest.mock('expo-status-bar', () => ({
  StatusBar: Object.assign(() => null, { setHidden: jest.fn(), setStyle: jest.fn() }),
}));

// The app reads its build-time settings from the evaluated app config, as a build would.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { getConfig } = jest.requireActual<typeof import('expo/config')>('expo/config');
  const { resolve } = jest.requireActual<typeof import('node:path')>('node:path');
  const { exp } = getConfig(resolve(__dirname, '..'), { skipSDKVersionRequirement: true });
  const constants = { ...actual.default, expoConfig: exp };
  return { ...actual, __esModule: true, default: constants };
});

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation'),
  lockPlatformAsync: jest.fn(() => Promise.resolve()),
  unlockAsync: jest.fn(() => Promise.resolve()),
}));

// React Native's mock native animation module ends every animation after 16 ms; the platform
// plays the frames it is sent, one per 1/60 s.
{
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  type FramesConfig = { frames?: readonly number[] };
  type OnEnd = (result: { finished: boolean }) => void;
  jest
    .mocked(NativeModules.NativeAnimatedModule.startAnimatingNode)
    .mockImplementation((_id: number, _tag: number, config: FramesConfig, onEnd: OnEnd) => {
      const frames = config.frames?.length ?? 1;
      setTimeout(() => onEnd({ finished: true }), Math.round(((frames - 1) * 1000) / 60));
    });
}
