import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { callsTo, nativeAnswers } from '../../jest/native';
import { appLink, SITE_HOME } from '../../jest/site-url';
import { waitInAct } from '../../jest/wait-in-act';
import {
  askBeforeLoading,
  hostParent,
  nativeView,
  nativeWebView,
  nativeWebViews,
  renderPage,
  styleOf,
} from '../../jest/web-view';

import { WebPage } from './web-page';

const safeArea = () => nativeView('RNCSafeAreaView');

describe('WebPage', () => {
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
  });

  it('opens the home URL with no extra headers', () => {
    renderPage(<WebPage />);
    expect(nativeWebView().props.newSource).toEqual({
      uri: SITE_HOME,
      headers: [],
    });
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
    // It would put back the hidden status bar it saw at creation.
    ['autoManageStatusBarEnabled', false],
  ])('hands the native web view %s = %p', (name, value) => {
    renderPage(<WebPage />);
    expect(nativeWebView().props[name]).toBe(value);
  });

  it.each([
    ['a web link', 'https://m.bilibili.com/video/1', true],
    ['an app link', appLink('//video/1'), false],
    ['another scheme', 'javascript:alert(1)', false],
    ['a malformed URL', '1abc:x', false],
  ])('answers the native side at once for %s', (_name, url, allowed) => {
    renderPage(<WebPage />);
    expect(askBeforeLoading(url)).toBe(allowed);
  });

  it.each([
    ['once, untouched, when an installed app can open it', true, [[appLink('//Video/1?A=B')]]],
    ['not at all when no installed app can open it', false, []],
  ])('hands an app link to the operating system %s', async (_why, canOpen, opened) => {
    nativeAnswers.set('LinkingManager.canOpenURL', () => Promise.resolve(canOpen));
    renderPage(<WebPage />);
    expect(askBeforeLoading(appLink('//Video/1?A=B'))).toBe(false);
    await waitInAct();
    expect(callsTo('LinkingManager.canOpenURL')).toEqual([[appLink('//Video/1?A=B')]]);
    expect(callsTo('LinkingManager.openURL')).toEqual(opened);
  });

  it('keeps the same native web view across re-renders', () => {
    renderPage(<WebPage />);
    const first = nativeWebView();
    screen.rerender(<WebPage />);
    expect(nativeWebView()).toBe(first);
  });

  it('allows the four orientations once when it starts, not again on a re-render', () => {
    renderPage(<WebPage />);
    screen.rerender(<WebPage />);
    // LANDSCAPE_RIGHT, LANDSCAPE_LEFT, PORTRAIT_UP, PORTRAIT_DOWN, as the native module numbers them.
    expect(callsTo('ExpoScreenOrientation.lockPlatformAsync')).toEqual([[[4, 3, 1, 2]]]);
  });

  it('sits inside all four safe-area insets on white, with white behind them', () => {
    renderPage(<WebPage />);
    expect(safeArea().props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'maximum',
      left: 'additive',
    });
    expect(styleOf(safeArea())).toMatchObject({ backgroundColor: '#FFFFFF', paddingBottom: 0 });
    expect(styleOf(hostParent(safeArea()))).toMatchObject({
      flex: 1,
      backgroundColor: '#FFFFFF',
    });
    expect(styleOf(nativeWebView())).toMatchObject({ backgroundColor: '#FFFFFF' });
  });

  // WKWebView insets its own scroll view for the keyboard.
  it('leaves the keyboard to the web view on iOS', () => {
    renderPage(<WebPage />);
    const keyboard = { endCoordinates: { screenX: 0, screenY: 500, width: 411, height: 391 } };
    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', keyboard);
      DeviceEventEmitter.emit('keyboardDidShow', keyboard);
    });
    expect(styleOf(safeArea())).toMatchObject({ paddingBottom: 0 });
  });

  // The web build's file (Metro picks it for web; this preset picks web-page.native.tsx).
  it('shows our own line in place of the web view on web, and still rotates', () => {
    Platform.OS = 'web';
    const { WebPage: WebOnlyPage } =
      jest.requireActual<typeof import('./web-page')>('./web-page.tsx');
    renderPage(<WebOnlyPage />);
    expect(screen.getByText('The web view is not supported on web.')).toBeOnTheScreen();
    expect(nativeWebViews()).toEqual([]);
    expect(callsTo('ExpoScreenOrientation.lockPlatformAsync')).toHaveLength(1);
  });
});
