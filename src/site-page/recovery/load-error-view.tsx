import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LOAD_ERROR_TITLE, RETRY_LABEL } from '../../settings/ui-texts';
import { colors } from '../../theme/colors';

type Props = { lines: readonly string[]; onRetry: () => void };

/**
 * react-native-webview's default error view (WebViewShared.tsx defaultRenderError), unchanged,
 * with a way to load again: nothing else tells a page in the foreground that the network is back.
 * It covers the web view, as the component's own does.
 */
export function LoadErrorView({ lines, onRetry }: Props) {
  return (
    <View style={styles.loadingOrErrorView}>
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

/** The component's own loading view (defaultRenderLoading), while a retry loads. */
export function RetryingView() {
  return (
    <View style={styles.loadingOrErrorView}>
      <ActivityIndicator />
    </View>
  );
}

// The library's WebView.styles.ts, for the same look; the button is one more title line with
// room for a finger.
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
