import { act, render, screen } from '@testing-library/react-native';
import { UnavailabilityError } from 'expo-modules-core';
import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Linking, Platform } from 'react-native';

import { WebPage } from './web-page';

type WebViewProps = {
  source: { uri: string; headers: Record<string, string> };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (request: { url: string }) => unknown;
};

function webViewProps(): WebViewProps {
  return screen.getByTestId('web-view').props as WebViewProps;
}

describe('WebPage', () => {
  const platform = Platform.OS;
  beforeEach(() => {
    jest.clearAllMocks();
  });
  afterEach(() => {
    Platform.OS = platform;
  });

  it('opens the home URL with no extra headers and lets every scheme reach our hook', () => {
    render(<WebPage />);
    expect(webViewProps().source).toEqual({ uri: 'https://m.bilibili.com/', headers: {} });
    expect(webViewProps().originWhitelist).toEqual(['*']);
  });

  it.each([
    // New windows would bypass the navigation hook.
    ['setSupportMultipleWindows', false],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['javaScriptEnabled', true],
    ['mediaPlaybackRequiresUserAction', true],
    ['allowsInlineMediaPlayback', false],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['scalesPageToFit', true],
    ['domStorageEnabled', true],
    ['thirdPartyCookiesEnabled', true],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['incognito', false],
    ['allowsBackForwardNavigationGestures', true],
    ['contentInsetAdjustmentBehavior', 'never'],
    ['userAgent', undefined],
    ['applicationNameForUserAgent', undefined],
  ])('sets the web view setting %s to %p', (name, value) => {
    render(<WebPage />);
    expect((screen.getByTestId('web-view').props as Record<string, unknown>)[name]).toBe(value);
  });

  it.each([
    ['a web link', 'https://m.bilibili.com/video/1', true],
    ['an app link', 'bilibili://video/1', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['a malformed URL', '1abc:x', false],
  ])('answers the navigation hook for %s with a boolean at once', (_name, url, allowed) => {
    render(<WebPage />);
    const answer = webViewProps().onShouldStartLoadWithRequest({ url });
    expect(answer).toBe(allowed);
  });

  it('hands app links to the operating system', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
    render(<WebPage />);
    webViewProps().onShouldStartLoadWithRequest({ url: 'bilibili://video/1' });
    await act(() => Promise.resolve());
    expect(Linking.openURL).toHaveBeenCalledWith('bilibili://video/1');
  });

  it('keeps the same web view across re-renders', () => {
    render(<WebPage />);
    const first = screen.getByTestId('web-view');
    screen.rerender(<WebPage />);
    expect(screen.getByTestId('web-view')).toBe(first);
  });

  it('allows the four orientations in order, then asks for automatic rotation', async () => {
    const calls: string[] = [];
    jest.mocked(ScreenOrientation.lockPlatformAsync).mockImplementationOnce(async (options) => {
      calls.push(`allow ${options.screenOrientationArrayIOS?.join(',')}`);
    });
    jest.mocked(ScreenOrientation.unlockAsync).mockImplementationOnce(async () => {
      calls.push('rotate');
    });
    render(<WebPage />);
    await act(() => Promise.resolve());
    const { LANDSCAPE_RIGHT, LANDSCAPE_LEFT, PORTRAIT_UP, PORTRAIT_DOWN } =
      ScreenOrientation.Orientation;
    expect(calls).toEqual([
      `allow ${[LANDSCAPE_RIGHT, LANDSCAPE_LEFT, PORTRAIT_UP, PORTRAIT_DOWN].join(',')}`,
      'rotate',
    ]);
  });

  it('installs no back guard on iOS', () => {
    const addEventListener = jest.spyOn(BackHandler, 'addEventListener');
    render(<WebPage />);
    expect(addEventListener).not.toHaveBeenCalled();
  });

  it('shows our own line in place of the web view on other platforms, and still rotates', () => {
    Platform.OS = 'web';
    jest
      .mocked(ScreenOrientation.unlockAsync)
      .mockRejectedValueOnce(new UnavailabilityError('ScreenOrientation', 'lockAsync'));
    render(<WebPage />);
    expect(screen.getByText('The web view is not supported on web.')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(ScreenOrientation.lockPlatformAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
  });
});
