import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

// Requests go out without waiting: a platform that refuses leaves the bars as they are.

export function hideSystemBars(): void {
  if (Platform.OS === 'android') {
    NavigationBar.setHidden(true);
  }
  StatusBar.setHidden(true, 'none');
}

/** Bottom bar first, then the top bar. */
export function showSystemBars(): void {
  if (Platform.OS === 'android') {
    // Edge to edge, React Native sets the buttons' colour from the system's dark mode at
    // launch, before the app's light mode applies: dark buttons on the white page, set
    // before the bar shows.
    NavigationBar.setStyle('dark');
    NavigationBar.setHidden(false);
  }
  StatusBar.setHidden(false, 'none');
}
