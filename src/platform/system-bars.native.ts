import { requireOptionalNativeModule } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

// Requests go out without waiting: a platform that refuses leaves the bars as they are.

type NavigationBarModule = {
  setHidden(hidden: boolean): Promise<void>;
  setStyle(style: 'light' | 'dark'): Promise<void>;
};

/**
 * expo-navigation-bar's own module, under its JavaScript: that JavaScript sends a value only
 * when it differs from the last one sent in this JavaScript context, and the context outlives
 * the activity. A relaunch gets a new window, which the library's memory knows nothing of.
 * system-bars.android.test.ts runs the library's JavaScript beside these calls and fails when
 * it stops remembering or reaches the module otherwise.
 */
function navigationBar(): NavigationBarModule | null {
  return requireOptionalNativeModule<NavigationBarModule>('ExpoNavigationBar');
}

function ignoreRefusal(request: Promise<void> | undefined): void {
  request?.catch(() => undefined);
}

export function hideSystemBars(): void {
  if (Platform.OS === 'android') {
    ignoreRefusal(navigationBar()?.setHidden(true));
  }
  StatusBar.setHidden(true, 'none');
}

/** Bottom bar first, then the top bar. */
export function showSystemBars(): void {
  if (Platform.OS === 'android') {
    // Edge to edge, React Native sets the buttons' colour from the system's dark mode when
    // each activity starts, before the app's light mode applies: dark buttons on the white
    // page, set before the bar shows.
    const bar = navigationBar();
    ignoreRefusal(bar?.setStyle('dark'));
    ignoreRefusal(bar?.setHidden(false));
  }
  StatusBar.setHidden(false, 'none');
}
