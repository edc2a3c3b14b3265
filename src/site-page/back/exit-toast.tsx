import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { EXIT_TOAST_TEXT } from '../../settings/ui-texts';
import { colors } from '../../theme/colors';

const EXIT_TOAST_TYPE = 'exit';

// The library's own gap above the bottom edge, which it measures from the physical bottom.
const TOAST_GAP = 40;

/** Android's own toast takes no colours, so the exit toast is drawn in the app. */
export function showExitToast(): void {
  Toast.show({
    type: EXIT_TOAST_TYPE,
    text1: EXIT_TOAST_TEXT,
    position: 'bottom',
    visibilityTime: 1000,
  });
}

const toastConfig: ToastConfig = {
  [EXIT_TOAST_TYPE]: ({ text1 }) => (
    <View style={styles.toast} accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Mounted once, above the web page, clear of the navigation bar. */
export function ExitToastHost() {
  const { bottom } = useSafeAreaInsets();
  return <Toast config={toastConfig} bottomOffset={TOAST_GAP + bottom} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.toastFill,
  },
  text: { color: colors.toastText, fontSize: 14, textAlign: 'center' },
});
