import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { EXIT_TOAST_TEXT } from './texts';

const EXIT_TOAST_TYPE = 'exit';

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

/** Mounted once, above the web page. */
export function ExitToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '85%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#000000DD',
  },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
