import { fireEvent, screen } from '@testing-library/react-native';

import {
  emitAppState,
  failLoading,
  nativeWebView,
  renderPage,
  reportHistory,
  reportLoadStart,
  terminateContentProcess,
  viewCommands,
  viewTag,
} from '../../../jest/web-view';
import { WebPage } from '../web-page';

const T = 1_700_000_000_000;

// iOS: the same native view reloads, as RNCWebViewImpl.m's reload does with the page it has.
describe('WebPage after iOS killed the web content process', () => {
  beforeEach(() => jest.useFakeTimers({ now: T }));
  afterEach(() => jest.useRealTimers());

  it('reloads the same view at once, three times in a minute, then waits for the foreground', () => {
    renderPage(<WebPage />);
    reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/1');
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
    emitAppState('background');
    terminateContentProcess();
    emitAppState('inactive');
    expect(viewCommands('reload')).toEqual([]);

    emitAppState('active');
    expect(viewCommands('reload')).toEqual([viewTag()]);
  });
});

describe('WebPage after a failed main-frame load', () => {
  const offline = {
    domain: 'NSURLErrorDomain',
    code: -1009,
    description: 'The Internet connection appears to be offline.',
  };

  it('keeps the component’s error view, with a way to try again', () => {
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
  });

  type Trigger = [string, () => void];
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
    reportLoadStart('https://m.bilibili.com/', false);
    // iOS reports the failure with the URL the view has: none before its first commit.
    failLoading({ url: '', canGoBack: false, ...offline });
    emitAppState('background');
    retry();

    expect(viewTag()).not.toBe(first);
    expect(nativeWebView().props.newSource).toEqual({
      uri: 'https://m.bilibili.com/',
      headers: [],
    });
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(viewCommands('reload')).toEqual([]);
  });

  it.each(triggers)('a failed load with history reloads the same view %s', (_name, retry) => {
    renderPage(<WebPage />);
    reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/1');
    reportLoadStart('https://m.bilibili.com/video/2', true);
    failLoading({ url: 'https://m.bilibili.com/video/1', canGoBack: true, ...offline });
    retry();

    expect(viewCommands('reload')).toEqual([viewTag()]);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  it('leaves a working page alone on returning to the foreground', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    failLoading({ url: '', canGoBack: false, ...offline });
    reportHistory(false);
    emitAppState('background');
    emitAppState('active');
    expect(viewTag()).toBe(tag);
    expect(viewCommands('reload')).toEqual([]);
  });
});
