import { useCallback, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import type WebView from 'react-native-webview';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';

import { APP_SCHEMES, SITE_HOME_URL } from '../settings/build-settings';
import { colors } from '../theme/colors';

import { useBackPressGuard } from './back/use-back-press-guard';
import { useKeyboardOverlap } from './keyboard/use-keyboard-overlap';
import { loadsInWebView, shouldStartLoad } from './links/url-loading-policy';
import { useAllOrientations } from './orientation/use-all-orientations';
import { RecoveringWebView } from './recovery/recovering-web-view';
import { SitePageLayout } from './site-page-layout';
import { useTextZoom } from './text-size/use-text-zoom';
import { createWebPageState } from './web-view/web-page-state';
import { WebViewHandleAdapter } from './web-view/web-view-handle';
import { WEB_VIEW_SETTINGS } from './web-view/web-view-settings';

type ShouldStartLoadRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

export function WebPage() {
  // Mutable for the life of the page; only handlers read and write it.
  const state = useRef(createWebPageState());
  const adapter = useRef<WebViewHandleAdapter | undefined>(undefined);

  useAllOrientations();
  useBackPressGuard(state);
  const keyboardOverlap = useKeyboardOverlap();
  const textZoom = useTextZoom();

  // Each native view reports itself once; a new view's report replaces the old handle.
  const onWebViewRef = useCallback((webView: WebView | null) => {
    if (webView !== null) {
      adapter.current = new WebViewHandleAdapter(webView);
      state.current.webViewHandle = adapter.current;
    }
  }, []);
  const forgetHistory = useCallback(() => adapter.current?.forgetHistory(), []);
  const onNavigationStateChange = useCallback(
    (event: WebViewNavigation) => adapter.current?.onNavigationStateChange(event),
    [],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => shouldStartLoad(request.url, Linking, APP_SCHEMES),
    [],
  );

  // The recovery sets the source and the load events; a prop of its own set here is a type error.
  return (
    <SitePageLayout keyboardOverlap={keyboardOverlap}>
      <RecoveringWebView
        ref={onWebViewRef}
        homeUrl={SITE_HOME_URL}
        loadsInWebView={loadsInWebView}
        forgetHistory={forgetHistory}
        {...WEB_VIEW_SETTINGS}
        textZoom={textZoom}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onNavigationStateChange={onNavigationStateChange}
        style={styles.webView}
      />
    </SitePageLayout>
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: colors.page },
});
