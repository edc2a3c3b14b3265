import { useCallback, useEffect, useMemo, useState } from 'react';
import type { RefObject } from 'react';
import { AppState, Platform } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import { loadErrorLines, WEB_PROCESS_STOPPED_LINE } from '../../settings/ui-texts';

import { LoadErrorView, RetryingView } from './load-error-view';
import { type PendingLoad, WebViewRecovery } from './web-view-recovery';

/** Read once, when the page mounts. */
type Options = {
  homeUrl: string;
  loadsInWebView: (url: string) => boolean;
  /** The lost native view's history must no longer answer back presses. */
  forgetHistory: () => void;
};

type ErrorEvent = Parameters<NonNullable<WebViewProps['onError']>>[0];
type Opened = { key: number; source: { uri: string; headers: Record<string, string> } };

/** A page script that goes to `url` as a tap on a link would, through the navigation hook. */
function goToScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * What the page hands its web view so that a killed web process or a failed load comes back
 * by itself: the native view's key and source (a new key is a new native view), the event
 * handlers and the error view, and the view to show over the web view once recovery stops.
 */
export function useWebViewRecovery(view: RefObject<WebView | null>, options: Options) {
  // The first request carries no extra headers; the object stays the same until a new view,
  // since a new source object would load it again.
  const [opened, setOpened] = useState<Opened>(() => ({
    key: 0,
    source: { uri: options.homeUrl, headers: {} },
  }));
  const [isStopped, setStopped] = useState(false);
  // react-native-webview keeps its error view through a load started by script, and its
  // loading view through a reload, until the load reports back.
  const [pending, setPending] = useState<PendingLoad>('none');
  const [lastErrorLines, setLastErrorLines] = useState<readonly string[]>([]);
  const [recovery] = useState(() => {
    const isAndroid = Platform.OS === 'android';
    return new WebViewRecovery(options.homeUrl, options.loadsInWebView, isAndroid, {
      now: Date.now,
      isForeground: () => AppState.currentState === 'active',
      reload: () => view.current?.reload(),
      // Android's current entry is the failed page's error page; iOS still shows the page the
      // link was tapped on.
      loadInPlace: (url) => {
        if (isAndroid) {
          view.current?.reload();
        } else {
          view.current?.injectJavaScript(goToScript(url));
        }
      },
      reopen: (url) =>
        setOpened((previous) => ({ key: previous.key + 1, source: { uri: url, headers: {} } })),
      forgetHistory: options.forgetHistory,
      setStopped,
      setPending,
      schedule: (ms, callback) => {
        const timer = setTimeout(callback, ms);
        return () => clearTimeout(timer);
      },
    });
  });

  useEffect(() => {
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
        onContentProcessDidTerminate: () => recovery.onViewLost('content-process'),
        onRenderProcessGone: () => recovery.onViewLost('render-process'),
        onLoadStart: (event) => recovery.onLoadStarted(event.nativeEvent.url),
        onLoad: (event) => recovery.onLoadFinished(event.nativeEvent.url),
        onLoadProgress: (event) => recovery.onLoadProgress(event.nativeEvent.progress),
        onError: ({ nativeEvent }: ErrorEvent) => {
          const { domain, code, description } = nativeEvent;
          setLastErrorLines(loadErrorLines(domain, code, description));
          recovery.onLoadFailed(nativeEvent);
        },
      }) satisfies WebViewProps,
  );
  const props = useMemo(
    () =>
      ({
        ...handlers,
        // Shown while the component is in its loading state, which only a reload puts it in.
        renderLoading: () => {
          if (pending === 'none' || pending === 'loading') {
            return <RetryingView />;
          }
          const lines =
            pending === 'timed-out-after-view-loss' ? [WEB_PROCESS_STOPPED_LINE] : lastErrorLines;
          return <LoadErrorView lines={lines} onRetry={() => recovery.retry()} />;
        },
        renderError: (domain: string | undefined, code: number, description: string) =>
          pending === 'loading' ? (
            <RetryingView />
          ) : (
            <LoadErrorView
              lines={loadErrorLines(domain, code, description)}
              onRetry={() => recovery.retry()}
            />
          ),
      }) satisfies WebViewProps,
    [handlers, lastErrorLines, pending, recovery],
  );

  const onNavigationStateChange = useCallback(
    (event: WebViewNavigation) => recovery.onNavigationStateChange(event),
    [recovery],
  );

  const stoppedView = isStopped ? (
    <LoadErrorView lines={[WEB_PROCESS_STOPPED_LINE]} onRetry={() => recovery.retry()} />
  ) : null;

  return { key: opened.key, source: opened.source, props, onNavigationStateChange, stoppedView };
}
