import { useCallback, useRef } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import WebView, { type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import { APP_SCHEMES, SITE_HOME_URL } from '../settings/build-settings';
import { colors } from '../theme/colors';

import { useBackPressGuard } from './back/use-back-press-guard';
import { useKeyboardOverlap } from './keyboard/use-keyboard-overlap';
import { loadsInWebView, shouldStartLoad } from './links/url-loading-policy';
import { useAllOrientations } from './orientation/use-all-orientations';
import { useWebViewRecovery } from './recovery/use-web-view-recovery';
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
  const view = useRef<WebView | null>(null);

  useAllOrientations();
  useBackPressGuard(state);
  const keyboardOverlap = useKeyboardOverlap();
  const textZoom = useTextZoom();
  const recovery = useWebViewRecovery(view, {
    homeUrl: SITE_HOME_URL,
    loadsInWebView,
    forgetHistory: () => adapter.current?.forgetHistory(),
  });

  // Each native view reports itself once; a new view's report replaces the old handle.
  const onWebViewRef = useCallback((webView: WebView | null) => {
    if (webView !== null) {
      view.current = webView;
      adapter.current = new WebViewHandleAdapter(webView);
      state.current.webViewHandle = adapter.current;
    }
  }, []);

  const { onNavigationStateChange: onRecoveryNavigation } = recovery;
  const onNavigationStateChange = useCallback(
    (event: WebViewNavigation) => {
      adapter.current?.onNavigationStateChange(event);
      onRecoveryNavigation(event);
    },
    [onRecoveryNavigation],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => shouldStartLoad(request.url, Linking, APP_SCHEMES),
    [],
  );

  return (
    <SitePageLayout keyboardOverlap={keyboardOverlap}>
      <View style={styles.webViewFrame}>
        <WebView
          key={recovery.key}
          ref={onWebViewRef}
          source={recovery.source}
          {...WEB_VIEW_SETTINGS}
          {...recovery.props}
          textZoom={textZoom}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onNavigationStateChange={onNavigationStateChange}
          style={styles.webView}
        />
        {recovery.coverView}
      </View>
    </SitePageLayout>
  );
}

const styles = StyleSheet.create({
  webViewFrame: { flex: 1 },
  webView: { flex: 1, backgroundColor: colors.page },
});
