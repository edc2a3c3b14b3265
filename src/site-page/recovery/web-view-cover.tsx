import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  LOAD_ERROR_TITLE,
  loadErrorLines,
  RETRY_LABEL,
  SITE_DID_NOT_ANSWER_LINE,
  WEB_PROCESS_STOPPED_LINE,
} from '../../settings/ui-texts';
import { colors } from '../../theme/colors';

import type { Cover, ErrorReason } from './web-view-recovery';

type Props = { cover: Cover; onRetry: () => void };

/**
 * What the page draws over its web view: nothing, the spinner while a retry loads, or the error
 * view. Both are react-native-webview's own default views (WebViewShared.tsx defaultRenderLoading,
 * defaultRenderError), kept in step with the installed library by web-view-cover.test.tsx.
 */
export function WebViewCover({ cover, onRetry }: Props) {
  switch (cover.kind) {
    case 'none':
      return null;
    case 'retrying':
      return <RetryingView />;
    case 'error':
      return <LoadErrorView lines={errorLines(cover.reason)} onRetry={onRetry} />;
  }
}

function errorLines(reason: ErrorReason): readonly string[] {
  switch (reason.kind) {
    case 'load-failed':
      return loadErrorLines(reason.domain, reason.code, reason.description);
    case 'no-answer':
      return [SITE_DID_NOT_ANSWER_LINE];
    case 'page-stopped':
      return [WEB_PROCESS_STOPPED_LINE];
  }
}

// The test IDs are what the device flows find the covers by.

/**
 * The library's error view, unchanged, with a way to load again: nothing else tells a page in
 * the foreground that the network is back.
 */
function LoadErrorView({ lines, onRetry }: { lines: readonly string[]; onRetry: () => void }) {
  return (
    <View testID="cover-error" style={styles.loadingOrErrorView}>
      <Text style={styles.errorTextTitle}>{LOAD_ERROR_TITLE}</Text>
      {lines.map((line) => (
        <Text key={line} style={styles.errorText}>
          {line}
        </Text>
      ))}
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.errorTextTitle}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/** The library's loading view, while a retry loads. */
function RetryingView() {
  return (
    <View testID="cover-retrying" style={styles.loadingOrErrorView}>
      <ActivityIndicator />
    </View>
  );
}

// The library's WebView.styles.ts, for the same look, on the page's white; the button is one
// more title line with room for a finger.
const styles = StyleSheet.create({
  loadingOrErrorView: {
    position: 'absolute',
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    height: '100%',
    width: '100%',
    backgroundColor: colors.page,
  },
  errorText: { fontSize: 14, textAlign: 'center', marginBottom: 2 },
  errorTextTitle: { fontSize: 15, fontWeight: '500', marginBottom: 10 },
  retry: { marginTop: 8, minHeight: 44, minWidth: 88, alignItems: 'center', paddingTop: 12 },
});
