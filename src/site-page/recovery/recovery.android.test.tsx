import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, DeviceEventEmitter } from 'react-native';

import { waitInAct } from '../../../jest/wait-in-act';
import {
  emitAppState,
  expectErrorViewAfter,
  expectSameViewOnReturn,
  expectTryAgainOpensNewView,
  failLoading,
  nativeWebView,
  nativeWebViews,
  renderPage,
  renderProcessGone,
  reportHistory,
  reportProgress,
  reportLoadStart,
  SITE_HOME,
  sitePage,
  viewCommands,
  viewTag,
} from '../../../jest/web-view';
import { WebPage } from '../web-page';

import { describeNewViewFirstLoad } from './fixtures/new-view-first-load';

const VIDEO_1 = sitePage('video/1');
const VIDEO_2 = sitePage('video/2');

// What RNCWebViewClient.onReceivedError reports offline; Android gives no domain.
const disconnected = { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' };

/**
 * Returns nothing of the guard's answer; callers look for a goBack command instead. Without the
 * wait, a check that no command was sent would pass before the guard had even decided.
 */
async function pressBack() {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  // The guard answers on a later turn of the loop.
  await waitInAct(0);
}

// Android: a view whose renderer is gone can no longer be used; a new one takes its place.
describe('WebPage after the Android renderer is gone', () => {
  it.each([
    ['after a crash', true],
    ['after the system killed it', false],
  ])(
    'opens a new view at the last page %s, and back follows the new history',
    async (_name, didCrash) => {
      renderPage(<WebPage />);
      const dead = viewTag();
      reportHistory(true, nativeWebView(), sitePage('video/BV1?p=2'));
      renderProcessGone(didCrash);

      expect(nativeWebViews()).toHaveLength(1);
      const fresh = viewTag();
      expect(fresh).not.toBe(dead);
      expect(nativeWebView().props.newSource).toEqual({
        uri: sitePage('video/BV1?p=2'),
        headers: [],
      });

      // The old history is gone with the old view: back meets the start of the new one.
      await pressBack();
      expect(viewCommands('goBack')).toEqual([]);

      reportHistory(true);
      await pressBack();
      expect(viewCommands('goBack')).toEqual([fresh]);
    },
  );

  it('opens the home page when the last page was not a web page', () => {
    renderPage(<WebPage />);
    // The web view's own error page for a blocked scheme (net::ERR_UNKNOWN_URL_SCHEME).
    reportHistory(false, nativeWebView(), 'intent://video/1#Intent;scheme=bilibili;end');
    renderProcessGone(false);
    expect(nativeWebView().props.newSource).toEqual({
      uri: SITE_HOME,
      headers: [],
    });
  });

  it('replaces the view only when the app is in front again', async () => {
    renderPage(<WebPage />);
    const dead = viewTag();
    reportHistory(true, nativeWebView(), VIDEO_1);
    emitAppState('background');
    renderProcessGone(false);
    expect(viewTag()).toBe(dead);

    emitAppState('active');
    expect(viewTag()).not.toBe(dead);
    expect(nativeWebView().props.newSource).toMatchObject({
      uri: VIDEO_1,
    });
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);
  });

  it('past three in a minute, keeps the dead view under the error view until "Try again"', async () => {
    renderPage(<WebPage />);
    const tags: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      tags.push(viewTag());
      reportHistory(true, nativeWebView(), VIDEO_1);
      renderProcessGone(true);
    }
    const dead = viewTag();
    expect(new Set([...tags, dead]).size).toBe(4);
    expect(dead).toBe(tags[3]);
    expect(screen.getByText('Description: The page stopped working.')).toBeOnTheScreen();
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewTag()).not.toBe(dead);
    expect(nativeWebView().props.newSource).toEqual({
      uri: VIDEO_1,
      headers: [],
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

/**
 * Page one showing, then its link to page two failed: a finish for the failing URL comes first,
 * then the error (RNCWebViewClient), and the error page stands for the link.
 */
function failLinkFromPageOne() {
  reportHistory(false, nativeWebView(), VIDEO_1);
  reportLoadStart(VIDEO_2, true);
  reportHistory(true, nativeWebView(), VIDEO_2);
  failLoading({ url: VIDEO_2, canGoBack: true, ...disconnected });
}

describe('WebPage after a failed link on Android', () => {
  it('reloads the error page, which stands for the failed link, after the page before it', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    failLinkFromPageOne();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewCommands('reload')).toEqual([tag]);
    expect(viewCommands('injectJavaScript')).toEqual([]);
    expect(viewTag()).toBe(tag);
  });
});

describe('WebPage after a failed link, then the renderer gone in the background', () => {
  it('opens one new view at the failed link when the app is in front again', async () => {
    renderPage(<WebPage />);
    const first = viewTag();
    failLinkFromPageOne();
    emitAppState('background');
    renderProcessGone(false);
    expect(viewTag()).toBe(first);

    emitAppState('active');
    const fresh = viewTag();
    expect(fresh).not.toBe(first);
    expect(nativeWebView().props.newSource).toEqual({
      uri: VIDEO_2,
      headers: [],
    });
    // Neither the dead view's reload nor its history: the failure went with it.
    expect(viewCommands('reload')).toEqual([]);
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).toBe(fresh);
  });
});

describe('WebPage after a failed first load on Android', () => {
  it('opens a new view at the failed page on returning to the foreground', () => {
    renderPage(<WebPage />);
    const first = viewTag();
    reportLoadStart(SITE_HOME, false);
    // Android reports a finish for the failing URL, then the error (RNCWebViewClient).
    reportHistory(false, nativeWebView(), SITE_HOME);
    failLoading({
      url: SITE_HOME,
      canGoBack: false,
      ...disconnected,
    });
    expect(screen.getByText('Domain: undefined')).toBeOnTheScreen();

    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).not.toBe(first);
    expect(nativeWebView().props.newSource).toEqual({
      uri: SITE_HOME,
      headers: [],
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

// react-native-webview's reload shows its loading view until a finish for the URL it saw
// start, progress at 1, or an error (WebView.android.tsx reload, WebViewShared.tsx).
describe('WebPage: an Android retry that never reports back', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function retryLink() {
    renderPage(<WebPage />);
    const tag = viewTag();
    failLinkFromPageOne();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewCommands('reload')).toEqual([tag]);
    return tag;
  }

  it('gives "Try again" back after 20 s, which opens a new view at the link', () => {
    const tag = retryLink();
    // The failed load's own lines again.
    expectErrorViewAfter(20_000, 'spinner', 'Description: net::ERR_INTERNET_DISCONNECTED');
    expectTryAgainOpensNewView(tag, VIDEO_2);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    expect(viewCommands('reload')).toEqual([tag]);
  });

  it('the foreground after the bound opens the new view too', () => {
    const tag = retryLink();
    act(() => jest.advanceTimersByTime(20_000));
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).not.toBe(tag);
    expect(nativeWebView().props.newSource).toMatchObject({
      uri: VIDEO_2,
    });
  });

  it.each<[string, () => void]>([
    [
      'the reloaded page’s finish',
      () => {
        reportLoadStart(VIDEO_2, true);
        reportHistory(true, nativeWebView(), VIDEO_2);
      },
    ],
    // A subresource that never answers holds the finish; the page draws from its commit.
    ['the reloaded page’s commit alone', () => reportLoadStart(VIDEO_2, true)],
  ])('ended by %s within 20 s, then 20 s more: the page stays in the same view', (_n, end) => {
    const tag = retryLink();
    act(() => jest.advanceTimersByTime(19_999));
    end();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expectSameViewOnReturn(tag);
    expect(viewCommands('reload')).toEqual([tag]);
  });

  it('a second failure within 20 s shows its error, and "Try again" reloads again', () => {
    const tag = retryLink();
    act(() => jest.advanceTimersByTime(10_000));
    reportLoadStart(VIDEO_2, true);
    failLoading({
      url: VIDEO_2,
      canGoBack: true,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('Description: net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewCommands('reload')).toEqual([tag, tag]);
    expect(viewTag()).toBe(tag);
  });

  it('progress short of 1 keeps the spinner, and "Try again" still comes back', () => {
    retryLink();
    reportProgress(VIDEO_2, 0.8);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  it('nothing is left to fire once the page is gone', () => {
    retryLink();
    screen.unmount();
    // The page is unmounted with the retry's timer pending, so the unmount itself has to clear it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describeNewViewFirstLoad(
  {
    // A finish for the failing URL, then the error (RNCWebViewClient).
    failFirstLoad: () => {
      reportHistory(false, nativeWebView(), SITE_HOME);
      failLoading({ url: SITE_HOME, canGoBack: false, ...disconnected });
    },
    newViewAfterLoss: [
      'opened after the renderer was gone',
      (page) => {
        reportHistory(true, nativeWebView(), page);
        renderProcessGone(false);
      },
    ],
    // Progress short of the end, as a silent server leaves it; the start would be the commit.
    waitOnSilentServer: (url) => reportProgress(url, 0.1),
    finish: (url) => {
      reportLoadStart(url, false);
      reportHistory(false, nativeWebView(), url);
    },
    loadStartShows: 'the page',
    reportLoadStart: (url, canGoBack) => reportLoadStart(url, canGoBack),
  },
  () => renderPage(<WebPage />),
);

// After an error Chromium loads its own error page, whose progress reaches 1 under the error
// view; the failure stands, and "Try again" reloads it in the same view, history kept.
describe('WebPage: Android progress at 1 under the error view', () => {
  it.each<[string, () => void]>([
    ['a failed link', () => undefined],
    [
      'a retried link failing again',
      () => {
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        reportHistory(true, nativeWebView(), VIDEO_2);
        failLoading({ url: VIDEO_2, canGoBack: true, ...disconnected });
      },
    ],
  ])('%s: "Try again" still reloads the same view', async (_why, again) => {
    renderPage(<WebPage />);
    const tag = viewTag();
    failLinkFromPageOne();
    again();
    const reloads = viewCommands('reload').length;
    reportLoadStart(VIDEO_2, true);
    reportProgress(VIDEO_2, 1);
    expect(screen.getByText('Description: net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewTag()).toBe(tag);
    expect(viewCommands('reload')).toEqual(Array(reloads + 1).fill(tag));
    reportHistory(true, nativeWebView(), VIDEO_2);
    await pressBack();
    expect(viewCommands('goBack')).toEqual([tag]);
  });
});

// The new view's bound replaces the one of the load the lost view had pending: left running,
// the old one would show the error view early over the new view and make the next try open yet
// another view.
describe('WebPage: the Android renderer gone while a load is pending', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => void]>([
    ['a new view’s first load', () => undefined],
    [
      'a retried link',
      () => {
        failLinkFromPageOne();
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
      },
    ],
  ])('%s, 10 s in: the new view has its own 20 s', (_why, pending) => {
    renderPage(<WebPage />);
    pending();
    act(() => jest.advanceTimersByTime(10_000));
    renderProcessGone(false);
    const fresh = viewTag();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Error loading page')).toBeNull();
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).toBe(fresh);
    expectErrorViewAfter(10_000, 'nothing', 'Description: The site did not answer.');
  });
});
