import { useCallback, useEffect, useRef } from 'react';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, type Edges } from 'react-native-safe-area-context';
import WebView, { type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import { APP_SCHEMES, SITE_HOME_URL } from '../settings/build-settings';
import { unsupportedPlatformLine } from '../settings/ui-texts';
import { colors } from '../theme/colors';

import { useBackPressGuard } from './back/use-back-press-guard';
import { useKeyboardOverlap } from './keyboard/use-keyboard-overlap';
import { shouldStartLoad } from './links/url-loading-policy';
import { allowAllOrientations } from './orientation/orientation';
import { createWebPageState } from './web-view/web-page-state';
import { WebViewHandleAdapter } from './web-view/web-view-handle';
import { WEB_VIEW_SETTINGS } from './web-view/web-view-settings';

type ShouldStartLoadRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

// The first request carries no extra headers.
const SOURCE = { uri: SITE_HOME_URL, headers: {} };

// The bottom edge takes the larger of the inset and the keyboard's overlap (the padding), so the
// inset is not added on top of the keyboard.
const SAFE_AREA_EDGES: Edges = {
  top: 'additive',
  right: 'additive',
  bottom: 'maximum',
  left: 'additive',
};

export function WebPage() {
  // Mutable for the life of the page; only handlers read and write it.
  const state = useRef(createWebPageState());
  const adapter = useRef<WebViewHandleAdapter | undefined>(undefined);
  const hasNativeWebView = Platform.OS === 'android' || Platform.OS === 'ios';

  useEffect(() => {
    // Sent without waiting; a failure leaves the page as it is.
    void allowAllOrientations();
  }, []);

  useBackPressGuard(state);
  const keyboardOverlap = useKeyboardOverlap();

  // Each native view reports itself once; a new view's report replaces the old handle.
  const onWebViewRef = useCallback((view: WebView | null) => {
    if (view !== null) {
      adapter.current = new WebViewHandleAdapter(view);
      state.current.webViewHandle = adapter.current;
    }
  }, []);

  const onNavigationStateChange = useCallback(
    (event: WebViewNavigation) => adapter.current?.onNavigationStateChange(event),
    [],
  );

  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => shouldStartLoad(request.url, Linking, APP_SCHEMES),
    [],
  );

  return (
    <View style={styles.page}>
      <SafeAreaView
        style={[styles.safeArea, { paddingBottom: keyboardOverlap }]}
        edges={SAFE_AREA_EDGES}
      >
        {hasNativeWebView ? (
          <WebView
            ref={onWebViewRef}
            source={SOURCE}
            {...WEB_VIEW_SETTINGS}
            onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
            onNavigationStateChange={onNavigationStateChange}
            style={styles.webView}
          />
        ) : (
          <Text style={styles.unsupported}>{unsupportedPlatformLine(Platform.OS)}</Text>
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  safeArea: { flex: 1, backgroundColor: colors.page },
  webView: { flex: 1, backgroundColor: colors.page },
  unsupported: { padding: 16, fontSize: 16, color: colors.text },
});
