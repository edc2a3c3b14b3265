import { DefaultTheme, type DocumentTitleOptions } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';

// Both frames stay light whatever the system's dark mode: there is no dark theme to switch to.
export const FRAME_THEME = DefaultTheme;

export const FRAME_DIRECTION = 'ltr';

// The task switcher (and a browser tab) shows no title.
export const FRAME_DOCUMENT_TITLE: DocumentTitleOptions = { formatter: () => '' };

const PAGE_TRANSITION = { animation: 'timing', config: { duration: 300 } } as const;

export const FRAME_SCREEN_OPTIONS: StackNavigationOptions = {
  headerShown: false,
  title: '',
  // The stack turns transitions off on web by default; the replace runs the same 300 ms everywhere.
  animation: 'default',
  transitionSpec: { open: PAGE_TRANSITION, close: PAGE_TRANSITION },
  cardStyle: { backgroundColor: '#FFFFFF' },
};
