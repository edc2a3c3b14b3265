import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { waitInAct } from '../../../jest/wait-in-act';
import {
  emitAppState,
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
    expect(viewTag()).toBe(dead);

    emitAppState('active');
    expect(viewTag()).not.toBe(dead);
    expect(nativeWebView().props.newSource).toMatchObject({
      uri: 'https://m.bilibili.com/video/1',
    });
    await pressBack();
    expect(viewCommands('goBack')).toEqual([]);
  });

  it('past three in a minute, keeps the dead view under the error view until "Try again"', async () => {
    renderPage(<WebPage />);
    const tags: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      tags.push(viewTag());
      reportHistory(true, nativeWebView(), 'https://m.bilibili.com/video/1');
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
    expect(viewCommands('reload')).toEqual([tag]);
    expect(viewCommands('injectJavaScript')).toEqual([]);
    expect(viewTag()).toBe(tag);
  });
});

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
