import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { AppState, Platform } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import { type Cover, WebViewRecovery } from './web-view-recovery';

/** Read once, when the page mounts. */
type Options = {
  homeUrl: string;
  loadsInWebView: (url: string) => boolean;
  /** The lost native view's history must no longer answer back presses. */
  forgetHistory: () => void;
};

type Opened = { key: number; source: { uri: string; headers: Record<string, string> } };

/**
 * The recovery rule wired to the web view `view` and to the app's state: the native view's key
 * and source (a new key is a new native view), the web view's events it listens to, the cover
 * to draw over the web view, and the retry its "Try again" calls.
 */
export function useWebViewRecovery(view: RefObject<WebView | null>, options: Options) {
  // The first request carries no extra headers; the object stays the same until a new view,
  // since a new source object would load it again.
  const [opened, setOpened] = useState<Opened>(() => ({
    key: 0,
    source: { uri: options.homeUrl, headers: {} },
  }));
  const [cover, setCover] = useState<Cover>({ kind: 'none' });
  const [recovery] = useState(
    () =>
      new WebViewRecovery(options.homeUrl, options.loadsInWebView, Platform.OS === 'android', {
        now: Date.now,
        isForeground: () => AppState.currentState === 'active',
        reload: () => view.current?.reload(),
        injectJavaScript: (script) => view.current?.injectJavaScript(script),
        reopen: (url) =>
          setOpened((previous) => ({ key: previous.key + 1, source: { uri: url, headers: {} } })),
        forgetHistory: options.forgetHistory,
        setCover,
        schedule: (ms, callback) => {
          const timer = setTimeout(callback, ms);
          return () => clearTimeout(timer);
        },
      }),
  );

  useEffect(() => {
    recovery.start();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        recovery.onForeground();
      }
    });
    return () => {
      subscription.remove();
      recovery.dispose();
    };
  }, [recovery]);

  const [handlers] = useState(
    () =>
      ({
        // Each platform sends one of the two: iOS the first, Android the second.
        onContentProcessDidTerminate: () => recovery.onViewLost(),
        onRenderProcessGone: () => recovery.onViewLost(),
        onLoadStart: () => recovery.onLoadStarted(),
        onLoad: () => recovery.onLoadFinished(),
        onError: (event) => {
          // Keeps the component out of its error state: the cover is the page's.
          event.preventDefault();
          recovery.onLoadFailed(event.nativeEvent);
        },
        onNavigationStateChange: (event: WebViewNavigation) =>
          recovery.onNavigationStateChange(event),
      }) satisfies WebViewProps,
  );
  const [retry] = useState(() => () => recovery.retry());

  return { key: opened.key, source: opened.source, handlers, cover, retry };
}

/** The web view's props the recovery sets. */
export type RecoveryHandlers = ReturnType<typeof useWebViewRecovery>['handlers'];
