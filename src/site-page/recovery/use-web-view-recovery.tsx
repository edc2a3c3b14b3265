import { useCallback, useEffect, useState } from 'react';
import type { RefObject } from 'react';
import { AppState } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import { LoadErrorView } from './load-error-view';
import { WebViewRecovery } from './web-view-recovery';

/** Read once, when the page mounts. */
type Options = {
  homeUrl: string;
  loadsInWebView: (url: string) => boolean;
  /** The lost native view's history must no longer answer back presses. */
  forgetHistory: () => void;
};

type Opened = { key: number; source: { uri: string; headers: Record<string, string> } };

/**
 * What the page hands its web view so that a killed web process or a failed load comes back
 * by itself: the native view's key and source (a new key is a new native view), the event
 * handlers and the error view.
 */
export function useWebViewRecovery(view: RefObject<WebView | null>, options: Options) {
  // The first request carries no extra headers; the object stays the same until a new view,
  // since a new source object would load it again.
  const [opened, setOpened] = useState<Opened>(() => ({
    key: 0,
    source: { uri: options.homeUrl, headers: {} },
  }));
  const [recovery] = useState(
    () =>
      new WebViewRecovery(options.homeUrl, options.loadsInWebView, {
        now: Date.now,
        isForeground: () => AppState.currentState === 'active',
        reload: () => view.current?.reload(),
        reopen: (url) =>
          setOpened((previous) => ({ key: previous.key + 1, source: { uri: url, headers: {} } })),
        forgetHistory: options.forgetHistory,
      }),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        recovery.onForeground();
      }
    });
    return () => subscription.remove();
  }, [recovery]);

  const [props] = useState(
    () =>
      ({
        onContentProcessDidTerminate: () => recovery.onViewLost('content-process'),
        onRenderProcessGone: () => recovery.onViewLost('render-process'),
        onLoad: () => recovery.onLoadFinished(),
        onError: (event: { nativeEvent: { canGoBack: boolean } }) =>
          recovery.onLoadFailed(event.nativeEvent),
        renderError: (domain: string | undefined, code: number, description: string) => (
          <LoadErrorView
            domain={domain}
            code={code}
            description={description}
            onRetry={() => recovery.retryLoad()}
          />
        ),
      }) satisfies WebViewProps,
  );

  const onNavigationStateChange = useCallback(
    (event: WebViewNavigation) => recovery.onNavigationStateChange(event),
    [recovery],
  );

  return { key: opened.key, source: opened.source, props, onNavigationStateChange };
}
