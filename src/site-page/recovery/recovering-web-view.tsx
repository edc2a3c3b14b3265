import { Fragment, useCallback, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView, { type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import { type RecoveryHandlers, useWebViewRecovery } from './use-web-view-recovery';
import { WebViewCover } from './web-view-cover';

/**
 * The props the recovery sets on the web view, which the page cannot set: a second value would
 * replace the recovery's or be replaced by it, depending on the order of the props, and a new
 * source object would load the page again. The page's own `onNavigationStateChange` is called
 * after the recovery's.
 */
type RecoveryOwned =
  Exclude<keyof RecoveryHandlers, 'onNavigationStateChange'> | 'source' | 'renderLoading';

// homeUrl, loadsInWebView and forgetHistory are read once, when it mounts.
type Props = Omit<WebViewProps, RecoveryOwned> & { [Key in RecoveryOwned]?: never } & {
  ref?: Ref<WebView>;
  /** The first view's page, and where a new view opens when the last page is no web page. */
  homeUrl: string;
  loadsInWebView: (url: string) => boolean;
  /** A lost native view's history must no longer answer back presses. */
  forgetHistory: () => void;
};

// The component's reload() puts it in its loading state whatever it is given
// (WebView.ios.tsx, WebView.android.tsx reload), so that state draws nothing; the page's own
// cover shows instead.
const renderNothing = () => <Fragment />;

/**
 * react-native-webview's web view that comes back by itself after a killed web process, a
 * failed load or a load that never answers (web-view-recovery.ts), with what covers it.
 */
export function RecoveringWebView({
  ref,
  homeUrl,
  loadsInWebView,
  forgetHistory,
  onNavigationStateChange,
  ...page
}: Props) {
  const view = useRef<WebView | null>(null);
  const recovery = useWebViewRecovery(view, { homeUrl, loadsInWebView, forgetHistory });

  const onRef = useCallback(
    (webView: WebView | null) => {
      view.current = webView;
      if (typeof ref === 'function') {
        ref(webView);
      } else if (ref) {
        ref.current = webView;
      }
    },
    [ref],
  );

  const { onNavigationStateChange: onRecoveryNavigation } = recovery.handlers;
  const onNavigation = useCallback(
    (event: WebViewNavigation) => {
      onRecoveryNavigation(event);
      onNavigationStateChange?.(event);
    },
    [onRecoveryNavigation, onNavigationStateChange],
  );

  // The page's props first: nothing it sets can replace the recovery's.
  return (
    <View style={styles.frame}>
      <WebView
        key={recovery.key}
        ref={onRef}
        {...page}
        source={recovery.source}
        {...recovery.handlers}
        onNavigationStateChange={onNavigation}
        renderLoading={renderNothing}
      />
      <WebViewCover cover={recovery.cover} onRetry={recovery.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
