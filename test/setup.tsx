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

jest.mock('react-native-safe-area-context', () =>
  jest.requireActual('react-native-safe-area-context/jest/mock'),
);

// No native module for it under the Android preset.
jest.mock('expo-navigation-bar', () => ({
  NavigationBar: Object.assign(() => null, { setHidden: jest.fn(), setStyle: jest.fn() }),
}));
