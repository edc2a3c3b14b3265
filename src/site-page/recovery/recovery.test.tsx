import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import {
  emitAppState,
  expectErrorViewAfter,
  expectSameViewOnReturn,
  expectTryAgainOpensNewView,
  failLoading,
  hostParent,
  nativeWebView,
  renderPage,
  reportHistory,
  reportLoadStart,
  SITE_HOME,
  sitePage,
  styleOf,
  terminateContentProcess,
  viewCommandCalls,
  viewCommands,
  viewTag,
} from '../../../jest/web-view';
import { WebPage } from '../web-page';

import { describeNewViewFirstLoad } from './fixtures/new-view-first-load';

const T = 1_700_000_000_000;
const VIDEO_1 = sitePage('video/1');
const VIDEO_2 = sitePage('video/2');

// iOS: the same native view reloads, as RNCWebViewImpl.m's reload does with the page it has.
describe('WebPage after iOS killed the web content process', () => {
  beforeEach(() => jest.useFakeTimers({ now: T }));
  afterEach(() => jest.useRealTimers());

  it('reloads the same view at once, three times in a minute, then waits for the foreground', () => {
    renderPage(<WebPage />);
    reportHistory(true, nativeWebView(), VIDEO_1);
    const tag = viewTag();

    terminateContentProcess();
    expect(viewCommands('reload')).toEqual([tag]);

    // A page that takes its process down at once, again and again.
    for (const d of [2_000, 4_000, 6_000]) {
      jest.setSystemTime(T + d);
      terminateContentProcess();
    }
    expect(viewCommands('reload')).toEqual([tag, tag, tag]);

    emitAppState('background');
    emitAppState('active');
    expect(viewCommands('reload')).toEqual([tag, tag, tag, tag]);
    expect(viewTag()).toBe(tag);
  });

  it('waits for the foreground when the process dies in the background', () => {
    renderPage(<WebPage />);
    // The app state is read at the moment of the loss, so the move to the background has to come
    // first.
    emitAppState('background');
    terminateContentProcess();
    // The app state listener acts on 'active' alone; passing through 'inactive' on the way back
    // must not start the reload.
    emitAppState('inactive');
    expect(viewCommands('reload')).toEqual([]);

    emitAppState('active');
    expect(viewCommands('reload')).toEqual([viewTag()]);
  });

  // iOS alone has 'inactive': the app is still on screen (a call banner, Control Center) but
  // not in front, and the memory that killed the page may still be short.
  it('waits for active when the process dies while the app is inactive', () => {
    renderPage(<WebPage />);
    emitAppState('inactive');
    terminateContentProcess();
    expect(viewCommands('reload')).toEqual([]);
    emitAppState('active');
    expect(viewCommands('reload')).toEqual([viewTag()]);
  });

  it('past three in a minute, shows the error view over the page until "Try again"', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    // All four losses fall on the same instant. The first three use up the limit, and the fourth
    // stops recovery and brings up the error view.
    for (let i = 0; i < 4; i += 1) {
      terminateContentProcess();
    }
    expect(viewCommands('reload')).toEqual([tag, tag, tag]);
    expect(screen.getByText('Error loading page')).toBeOnTheScreen();
    expect(screen.getByText('Description: The page stopped working.')).toBeOnTheScreen();

    // Drawn after the web view's own container, over all of it, on the page's white.
    const errorView = hostParent(screen.getByText('Error loading page'));
    // This error view is the hook's stoppedView, which the page draws itself. It is therefore a
    // sibling of the web view's container, one level further out than the one renderError draws
    // inside that container.
    const frame = hostParent(hostParent(nativeWebView()));
    expect(hostParent(errorView) === frame).toBe(true);
    expect(isDrawnOver(errorView, nativeWebView())).toBe(true);
    expect(styleOf(errorView)).toMatchObject(COVERS_THE_WEB_VIEW);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // "Try again" is not held to the limit either: it reloads at once, with three reloads at this
    // very instant behind it.
    expect(viewCommands('reload')).toEqual([tag, tag, tag, tag]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });
});

type Node = ReturnType<typeof nativeWebView>;

/** Later in the tree is drawn later, over what came before. */
function isDrawnOver(top: Node, under: Node): boolean {
  // findAll walks the tree from the root down, parents before children and siblings in order, so a
  // position in this list stands for drawing order.
  const order = screen.UNSAFE_root.findAll(() => true);
  // The second condition matters when `under` is not in the tree: its index is then -1, and 12 >
  // -1 would pass by mistake. A missing `top` gives -1 and fails the first condition.
  return order.indexOf(top) > order.indexOf(under) && order.indexOf(under) >= 0;
}

/**
 * Used by tests further up as well, which works because test bodies run only after the whole
 * module has been evaluated. toMatchObject allows the error view further styles beside these.
 */
const COVERS_THE_WEB_VIEW = {
  position: 'absolute',
  width: '100%',
  height: '100%',
  backgroundColor: '#FFFFFF',
};

describe('WebPage after a failed main-frame load', () => {
  // Spread into each failure, so that a test states only what differs: the URL and whether there
  // is history.
  const offline = {
    domain: 'NSURLErrorDomain',
    code: -1009,
    description: 'The Internet connection appears to be offline.',
  };

  it('shows the component’s error view, drawn by the page, with a way to try again', () => {
    renderPage(<WebPage />);
    failLoading({ url: '', canGoBack: false, ...offline });
    for (const line of [
      'Error loading page',
      'Domain: NSURLErrorDomain',
      'Error Code: -1009',
      'Description: The Internet connection appears to be offline.',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    // Drawn by the page in the frame around the component, after it: over all of it.
    const errorView = hostParent(screen.getByText('Error loading page'));
    expect(hostParent(errorView) === hostParent(hostParent(nativeWebView()))).toBe(true);
    expect(isDrawnOver(errorView, nativeWebView())).toBe(true);
    expect(styleOf(errorView)).toMatchObject(COVERS_THE_WEB_VIEW);
  });

  type Trigger = [string, () => void];
  // The two ways to a retry: the app state listener calls onForeground, the button calls retry.
  // Each test below runs once with each and expects the same result.
  const triggers: Trigger[] = [
    [
      'on returning to the foreground',
      () => {
        emitAppState('background');
        emitAppState('active');
      },
    ],
    ['on "Try again"', () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }))],
  ];

  it.each(triggers)('a failed first load opens a new view at the home page %s', (_name, retry) => {
    renderPage(<WebPage />);
    const first = viewTag();
    reportLoadStart(SITE_HOME, false);
    // iOS reports the failure with the URL the view has: none before its first commit.
    failLoading({ url: '', canGoBack: false, ...offline });
    emitAppState('background');
    retry();

    expect(viewTag()).not.toBe(first);
    expect(nativeWebView().props.newSource).toEqual({
      uri: SITE_HOME,
      headers: [],
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(viewCommands('reload')).toEqual([]);
  });

  // iOS commits nothing for a failed link: the page it was tapped on goes to it again.
  it.each(triggers)('a failed link loads again from the page still showing %s', (_name, retry) => {
    renderPage(<WebPage />);
    const tag = viewTag();
    reportHistory(false, nativeWebView(), VIDEO_1);
    reportLoadStart(VIDEO_2, false);
    // The error carries the committed page, and now reports history the start did not.
    failLoading({ url: VIDEO_1, canGoBack: true, ...offline });
    retry();

    expect(viewCommandCalls('injectJavaScript')).toEqual([
      [tag, [`window.location.assign(${JSON.stringify(VIDEO_2)});true;`]],
    ]);
    expect(viewCommands('reload')).toEqual([]);
    expect(viewTag()).toBe(tag);
    // Loading, as the component shows it; a second failure brings the error view back.
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    failLoading({ url: VIDEO_1, canGoBack: true, ...offline });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  describe('a retried link that never reports back', () => {
    // The enclosing group runs on real time; here the 20 s bound has to be stepped through.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    function retryLink() {
      renderPage(<WebPage />);
      const tag = viewTag();
      reportHistory(false, nativeWebView(), VIDEO_1);
      reportLoadStart(VIDEO_2, false);
      failLoading({ url: VIDEO_1, canGoBack: true, ...offline });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // WebKit asks about the script's navigation and starts it; then nothing more comes.
      reportLoadStart(VIDEO_2, true);
      return tag;
    }

    it('gives "Try again" back after 20 s, which opens a new view at the link', () => {
      const tag = retryLink();
      expectErrorViewAfter(20_000, 'spinner', 'Error Code: -1009');
      expectTryAgainOpensNewView(tag, VIDEO_2);
      expect(viewCommandCalls('injectJavaScript')).toHaveLength(1);
    });

    // The bound must go with the load it bounds: left running, it would put "Try again" over
    // the page and open a new view, without the history, at the next return to the app.
    it('a finish within 20 s, then 20 s more: the page stays in the same view', () => {
      const tag = retryLink();
      act(() => jest.advanceTimersByTime(19_999));
      reportHistory(true, nativeWebView(), VIDEO_2);
      act(() => jest.advanceTimersByTime(20_000));
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      expectSameViewOnReturn(tag);
      expect(viewCommandCalls('injectJavaScript')).toHaveLength(1);
      expect(viewCommands('reload')).toEqual([]);
    });

    it('nothing is left to fire once the page is gone', () => {
      retryLink();
      // Unmounting runs the effect's cleanup, whose dispose has to cancel the bound's timer.
      screen.unmount();
      expect(jest.getTimerCount()).toBe(0);
    });

    it('a load that finishes after the bound still shows the page', () => {
      const tag = retryLink();
      act(() => jest.advanceTimersByTime(20_000));
      reportHistory(true, nativeWebView(), VIDEO_2);
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      // Nothing left to retry on the next foregrounding.
      expectSameViewOnReturn(tag);
      expect(viewCommandCalls('injectJavaScript')).toHaveLength(1);
    });
  });

  it('a failed link, then the content process lost in the background: the foreground reloads it once', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    reportHistory(false, nativeWebView(), VIDEO_1);
    reportLoadStart(VIDEO_2, false);
    failLoading({ url: VIDEO_1, canGoBack: true, ...offline });
    emitAppState('background');
    terminateContentProcess();
    expect(viewCommands('reload')).toEqual([]);

    emitAppState('active');
    expect(viewCommands('reload')).toEqual([tag]);
    expect(viewCommandCalls('injectJavaScript')).toEqual([]);
    // Recovered: the next foregrounding has nothing left to do.
    emitAppState('background');
    emitAppState('active');
    expect(viewCommands('reload')).toEqual([tag]);
    expect(viewTag()).toBe(tag);
  });

  it('leaves a working page alone on returning to the foreground', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    failLoading({ url: '', canGoBack: false, ...offline });
    reportHistory(false);
    expectSameViewOnReturn(tag);
    expect(viewCommands('reload')).toEqual([]);
  });
});

// react-native-webview's reload shows its loading view until a finish or an error
// (WebView.ios.tsx reload, WebViewShared.tsx), and WebKit can end a reload with neither.
describe('WebPage: a reload after a lost content process that never reports back', () => {
  beforeEach(() => jest.useFakeTimers({ now: T }));
  afterEach(() => jest.useRealTimers());

  type Path = [string, () => void];
  const paths: Path[] = [
    ['at once', () => terminateContentProcess()],
    [
      'on the foreground after a loss in the background',
      () => {
        emitAppState('background');
        terminateContentProcess();
        emitAppState('active');
      },
    ],
    [
      'on "Try again" past three losses in a minute',
      () => {
        for (let i = 0; i < 4; i += 1) {
          terminateContentProcess();
          if (i < 3) {
            reportHistory(true, nativeWebView(), VIDEO_1);
          }
        }
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      },
    ],
  ];

  function reloadAfterLoss(lose: () => void) {
    renderPage(<WebPage />);
    reportHistory(true, nativeWebView(), VIDEO_1);
    const tag = viewTag();
    lose();
    expect(viewCommands('reload').at(-1)).toBe(tag);
    return tag;
  }

  it.each(paths)(
    'reloading %s: "Try again" after 20 s, which opens a new view at the page',
    (_name, lose) => {
      const tag = reloadAfterLoss(lose);
      const reloads = viewCommands('reload').length;
      expectErrorViewAfter(20_000, 'spinner', 'Description: The page stopped working.');
      expectTryAgainOpensNewView(tag, VIDEO_1);
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      expect(viewCommands('reload')).toHaveLength(reloads);
    },
  );

  it.each(paths)('reloading %s, finished within 20 s: the page stays', (_name, lose) => {
    const tag = reloadAfterLoss(lose);
    const reloads = viewCommands('reload').length;
    act(() => jest.advanceTimersByTime(19_999));
    reportLoadStart(VIDEO_1, true);
    reportHistory(true, nativeWebView(), VIDEO_1);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expectSameViewOnReturn(tag);
    expect(viewCommands('reload')).toHaveLength(reloads);
  });

  it('a reload that fails shows its error with "Try again"', () => {
    reloadAfterLoss(() => terminateContentProcess());
    failLoading({
      url: '',
      canGoBack: true,
      domain: 'NSURLErrorDomain',
      code: -1009,
      description: 'The Internet connection appears to be offline.',
    });
    // Three times the bound. The failure has ended it, so the reported error stays on screen.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('Error Code: -1009')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });
});

describeNewViewFirstLoad(
  {
    failFirstLoad: () =>
      failLoading({
        url: '',
        canGoBack: false,
        domain: 'NSURLErrorDomain',
        code: -1009,
        description: 'The Internet connection appears to be offline.',
      }),
    newViewAfterLoss: [
      'opened by "Try again" after a lost content process whose reload never answered',
      (page) => {
        reportHistory(true, nativeWebView(), page);
        terminateContentProcess();
        act(() => jest.advanceTimersByTime(20_000));
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      },
    ],
    // WebKit's start comes at the navigation policy; then nothing, from a silent server.
    waitOnSilentServer: (url, canGoBack) => reportLoadStart(url, canGoBack),
    finish: (url) => reportHistory(false, nativeWebView(), url),
    loadStartShows: 'nothing yet',
    reportLoadStart: (url, canGoBack) => reportLoadStart(url, canGoBack),
  },
  () => renderPage(<WebPage />),
);

// The second reload's bound replaces the first: left running, the first would show the error
// view 10 s early, and the next return to the app would open a new view without the history.
describe('WebPage: a second load of its own while one is pending', () => {
  beforeEach(() => jest.useFakeTimers({ now: T }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => void]>([
    ['a second content-process loss', () => terminateContentProcess()],
    [
      'a content-process loss during a retried link',
      () => {
        reportLoadStart(VIDEO_2, true);
        failLoading({
          url: VIDEO_1,
          canGoBack: true,
          domain: 'NSURLErrorDomain',
          code: -1009,
          description: 'The Internet connection appears to be offline.',
        });
        fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
        terminateContentProcess();
      },
    ],
  ])('%s, 10 s into a reload: the error view 20 s after the second', (_why, second) => {
    renderPage(<WebPage />);
    reportHistory(true, nativeWebView(), VIDEO_1);
    const tag = viewTag();
    terminateContentProcess();
    act(() => jest.advanceTimersByTime(10_000));
    second();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText('Error loading page')).toBeNull();
    expectSameViewOnReturn(tag);
    expectErrorViewAfter(10_000, 'spinner', 'Description: The page stopped working.');
  });
});
