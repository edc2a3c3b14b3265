/*
 * Mounts the page with Android's web view, feeds it native events (history, load failures, a lost
 * renderer, app state) and checks how it recovers. The view tag tells the outcomes apart: the same
 * tag means the native view was kept, a new one that it was replaced, and newSource then shows
 * where the new view opens. viewCommands lists the tags a command went to, so `[tag]` is one
 * command to that view and `[]` is none. The last group runs on fake timers to reach the 20 s
 * limit on a retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, DeviceEventEmitter } from 'react-native';

import { waitInAct } from '../../../jest/wait-in-act';
import {
  emitAppState,
  expectSpinnerUntilErrorView,
  expectTryAgainOpensNewView,
  failLoading,
  nativeWebView,
  nativeWebViews,
  renderPage,
  renderProcessGone,
  reportHistory,
  reportLoadStart,
  viewCommands,
  viewTag,
} from '../../../jest/web-view';
import { WebPage } from '../web-page';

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
  // Both causes must end alike: the view is unusable whether its renderer crashed or was killed.
  it.each([
    ['after a crash', true],
    ['after the system killed it', false],
  ])(
    'opens a new view at the last page %s, and back follows the new history',
    async (_name, didCrash) => {
      renderPage(<WebPage />);
      // Read before the renderer goes, since afterwards the lookup finds the replacement.
      const dead = viewTag();
      reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/BV1?p=2');
      renderProcessGone(didCrash);

      expect(nativeWebViews()).toHaveLength(1);
      const fresh = viewTag();
      expect(fresh).not.toBe(dead);
      expect(nativeWebView().props.newSource).toEqual({
        uri: 'https://m.bilibili.com/video/BV1?p=2',
        headers: [],
      });

      // The old history is gone with the old view: back meets the start of the new one.
      await pressBack();
      expect(viewCommands('goBack')).toEqual([]);

      // Once the new view reports history of its own, back works again. The list holds the fresh
      // tag alone, so the dead view got no command at either press.
      reportHistory(true);
      await pressBack();
      expect(viewCommands('goBack')).toEqual([fresh]);
    },
  );

  it('opens the home page when the last page was not a web page', () => {
    renderPage(<WebPage />);
    // The web view's own error page for a blocked scheme (net::ERR_UNKNOWN_URL_SCHEME).
    reportHistory(false, nativeWebView(), 'intent://video/1#Intent;scheme=bilibili;end');
    // The last reported URL has the scheme `intent`, for which loadsInWebView answers false, so
    // reopening it would only bring the error page back.
    renderProcessGone(false);
    expect(nativeWebView().props.newSource).toEqual({
      uri: 'https://m.bilibili.com/',
      headers: [],
    });
  });

  it('replaces the view only when the app is in front again', async () => {
    renderPage(<WebPage />);
    const dead = viewTag();
    reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/1');
    emitAppState('background');
    renderProcessGone(false);
    // Still the dead view: in the background the loss is only remembered, and the return to the
    // foreground acts on it.
    expect(viewTag()).toBe(dead);

    emitAppState('active');
    expect(viewTag()).not.toBe(dead);
    expect(nativeWebView().props.newSource).toMatchObject({
      uri: 'https://m.bilibili.com/video/1',
    });
    // The old view had reported that it could go back; that must not carry over to a view with no
    // history yet.
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);
  });

  it('past three in a minute, keeps the dead view under the error view until "Try again"', async () => {
    renderPage(<WebPage />);
    const tags: number[] = [];
    // Four losses in a row: the first three each bring a new view and the fourth does not. The
    // tags pushed are those of views 1 to 4, and `dead` is view 4 again, so the five entries make
    // a set of 4.
    for (let i = 0; i < 4; i += 1) {
      tags.push(viewTag());
      reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/1');
      renderProcessGone(true);
    }
    const dead = viewTag();
    expect(new Set([...tags, dead]).size).toBe(4);
    expect(dead).toBe(tags[3]);
    expect(screen.getByText('Description: The page stopped working.')).toBeOnTheScreen();
    // The last history report said back was possible, yet no command may go to a view whose
    // renderer is gone.
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);

    // A press by the user gets a new view even past the limit, and at the last page rather than
    // the home page.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewTag()).not.toBe(dead);
    expect(nativeWebView().props.newSource).toEqual({
      uri: 'https://m.bilibili.com/video/1',
      headers: [],
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

describe('WebPage after a failed link on Android', () => {
  it('reloads the error page, which stands for the failed link, after the page before it', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    reportHistory(false, nativeWebView(), 'https://m.bilibili.com/video/1');
    // The finish for the failing URL comes first, then the error (RNCWebViewClient).
    reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/2');
    failLoading({
      url: 'https://m.bilibili.com/video/2',
      canGoBack: true,
      ...disconnected,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The renderer is alive here, so the retry is a plain reload in the same view, which keeps the
    // history behind the failed link.
    expect(viewCommands('reload')).toEqual([tag]);
    expect(viewCommands('injectJavaScript')).toEqual([]);
    expect(viewTag()).toBe(tag);
  });
});

// Two recoveries are due at once, a reload for the failed link and a new view for the lost
// renderer. The new view has to settle both, at the failed link and not at the page before it.
describe('WebPage after a failed link, then the renderer gone in the background', () => {
  it('opens one new view at the failed link when the app is in front again', async () => {
    renderPage(<WebPage />);
    const first = viewTag();
    reportHistory(false, nativeWebView(), 'https://m.bilibili.com/video/1');
    reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/2');
    failLoading({
      url: 'https://m.bilibili.com/video/2',
      canGoBack: true,
      ...disconnected,
    });
    emitAppState('background');
    renderProcessGone(false);
    expect(viewTag()).toBe(first);

    emitAppState('active');
    const fresh = viewTag();
    expect(fresh).not.toBe(first);
    expect(nativeWebView().props.newSource).toEqual({
      uri: 'https://m.bilibili.com/video/2',
      headers: [],
    });
    // Neither the dead view's reload nor its history: the failure went with it.
    expect(viewCommands('reload')).toEqual([]);
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);
    // A second trip through the background shows that nothing is still pending: a leftover failure
    // or loss would replace or reload the view again.
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).toBe(fresh);
  });
});

describe('WebPage after a failed first load on Android', () => {
  it('opens a new view at the failed page on returning to the foreground', () => {
    renderPage(<WebPage />);
    const first = viewTag();
    reportLoadStart('https://m.bilibili.com/', false);
    // Android reports a finish for the failing URL, then the error (RNCWebViewClient).
    reportHistory(false, nativeWebView(), 'https://m.bilibili.com/');
    failLoading({
      url: 'https://m.bilibili.com/',
      canGoBack: false,
      ...disconnected,
    });
    expect(screen.getByText('Domain: undefined')).toBeOnTheScreen();

    // No press on "Try again" is needed: coming back to the foreground is itself a retry, and with
    // no page to go back to it takes a new view.
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).not.toBe(first);
    expect(nativeWebView().props.newSource).toEqual({
      uri: 'https://m.bilibili.com/',
      headers: [],
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

/** The native view's load progress, as RNCWebChromeClient.onProgressChanged sends it. */
function reportProgress(progress: number) {
  const handler = nativeWebView().props.onLoadingProgress as (event: object) => void;
  // Calls the handler found on the native view, so the component's own progress handling runs.
  // `loading` follows from the number: true at 0.8, false at 1.
  act(() =>
    handler({
      nativeEvent: { url: 'https://m.bilibili.com/video/2', progress, loading: progress < 1 },
      // The handler gets a plain object, so the methods of a React event have to be supplied by
      // hand.
      persist: () => undefined,
      isDefaultPrevented: () => false,
    }),
  );
}

// react-native-webview's reload shows its loading view until a finish for the URL it saw
// start, progress at 1, or an error (WebView.android.tsx reload, WebViewShared.tsx).
describe('WebPage: an Android retry that never reports back', () => {
  // The clock must be faked before the page mounts, or the retry's timer would run in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Brings the page to a running retry: a page that loaded, a link from it that failed in
  // Android's order (start, finish, error), then one press on "Try again". Returns the view's tag
  // so that a test can tell whether the view was kept.
  function retryLink() {
    renderPage(<WebPage />);
    const tag = viewTag();
    reportHistory(false, nativeWebView(), 'https://m.bilibili.com/video/1');
    reportLoadStart('https://m.bilibili.com/video/2', true);
    reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/2');
    failLoading({ url: 'https://m.bilibili.com/video/2', canGoBack: true, ...disconnected });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(viewCommands('reload')).toEqual([tag]);
    return tag;
  }

  it('gives "Try again" back after 20 s, which opens a new view at the link', () => {
    const tag = retryLink();
    expectSpinnerUntilErrorView(20_000);
    // The failed load's own lines again.
    expect(screen.getByText('Description: net::ERR_INTERNET_DISCONNECTED')).toBeOnTheScreen();
    expectTryAgainOpensNewView(tag, 'https://m.bilibili.com/video/2');
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Still the single reload from the first press: the second press opened a new view instead of
    // reloading one that had not answered.
    expect(viewCommands('reload')).toEqual([tag]);
  });

  // After the limit the retry counts as failed, so returning to the foreground replaces the view
  // without a press.
  it('the foreground after the bound opens the new view too', () => {
    const tag = retryLink();
    act(() => jest.advanceTimersByTime(20_000));
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).not.toBe(tag);
    expect(nativeWebView().props.newSource).toMatchObject({
      uri: 'https://m.bilibili.com/video/2',
    });
  });

  it.each<[string, () => void]>([
    [
      'the reloaded page’s finish',
      () => {
        reportLoadStart('https://m.bilibili.com/video/2', true);
        reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/2');
      },
    ],
    ['progress reaching 1', () => reportProgress(1)],
  ])('ended by %s within 20 s, then 20 s more: the page stays in the same view', (_n, end) => {
    const tag = retryLink();
    // One millisecond short of the limit, the latest moment at which an ending still counts.
    act(() => jest.advanceTimersByTime(19_999));
    end();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Takes the clock to 39,999 ms, well past the first limit at 20,000; a timer left running
    // would have shown the error view by now.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText('Error loading page')).toBeNull();
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).toBe(tag);
    expect(viewCommands('reload')).toEqual([tag]);
  });

  it('a second failure within 20 s shows its error, and "Try again" reloads again', () => {
    const tag = retryLink();
    act(() => jest.advanceTimersByTime(10_000));
    reportLoadStart('https://m.bilibili.com/video/2', true);
    failLoading({
      url: 'https://m.bilibili.com/video/2',
      canGoBack: true,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    // The second failure came at 10,000 ms and this reaches 30,000, so the first retry's limit has
    // passed. It must not put the older error's lines back over the new ones.
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.getByText('Description: net::ERR_CONNECTION_REFUSED')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // This retry did report back, if only with an error, so the view still answers and is reloaded
    // rather than replaced.
    expect(viewCommands('reload')).toEqual([tag, tag]);
    expect(viewTag()).toBe(tag);
  });

  // The component keeps its loading view through these, so the bound stays.
  it.each<[string, () => void]>([
    [
      'a finish for another URL',
      () => reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/1'),
    ],
    ['progress short of 1', () => reportProgress(0.8)],
  ])('%s keeps the loading view, and "Try again" still comes back', (_name, event) => {
    retryLink();
    event();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The limit runs from the press, and neither event restarts it: no time had passed before
    // this, so 20,000 ms is just enough.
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
