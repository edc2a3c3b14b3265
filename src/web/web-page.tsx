import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Linking, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView, { type WebViewNavigation, type WebViewProps } from 'react-native-webview';

import { backPressGuard } from './back-press-guard';
import { showExitToast } from './exit-toast';
import { allowAllOrientations } from './orientation';
import { SITE_HOME_URL } from './site-home-url';
import { unsupportedPlatformLine } from './texts';
import { shouldStartLoad } from './url-loading-policy';
import { createWebPageState } from './web-page-state';
import { WebViewHandleAdapter } from './web-view-handle';
import { WEB_VIEW_SETTINGS } from './web-view-settings';

// The first request carries no extra headers.
type ShouldStartLoadRequest = Parameters<
  NonNullable<WebViewProps['onShouldStartLoadWithRequest']>
>[0];

const SOURCE = { uri: SITE_HOME_URL, headers: {} };

const SAFE_AREA_EDGES = ['top', 'right', 'bottom', 'left'] as const;

export function WebPage() {
  // Mutable for the life of the page; only handlers read and write it.
  const state = useRef(createWebPageState());
  const adapter = useRef<WebViewHandleAdapter | undefined>(undefined);
  const isAndroid = Platform.OS === 'android';
  const hasNativeWebView = isAndroid || Platform.OS === 'ios';

  useEffect(() => {
    void allowAllOrientations();
  }, []);

  useEffect(() => {
    if (!isAndroid) {
      return;
    }
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backPressGuard(state.current, { now: Date.now, showExitToast }).then(
        (isLeaving) => {
          if (isLeaving) {
            BackHandler.exitApp();
          }
        },
        // A failed can-go-back query keeps the app open.
        () => undefined,
      );
      return true;
    });
    return () => subscription.remove();
  }, [isAndroid]);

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
    (request: ShouldStartLoadRequest) => shouldStartLoad(request.url, Linking),
    [],
  );

  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.safeArea} edges={SAFE_AREA_EDGES}>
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
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  safeArea: { flex: 1, backgroundColor: '#FFFFFF' },
  webView: { flex: 1, backgroundColor: '#FFFFFF' },
  unsupported: { padding: 16, fontSize: 16, color: '#000000' },
});
