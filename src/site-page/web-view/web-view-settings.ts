import type { WebViewProps } from 'react-native-webview';

/**
 * The web view's settings where they differ from an ordinary browser or where the app
 * relies on them. Android-only and iOS-only props are ignored by the other platform.
 */
export const WEB_VIEW_SETTINGS = {
  // Every scheme must reach our navigation hook: the library's default list hands
  // non-web URLs to the operating system on its own.
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // With multiple windows on, target=_blank and window.open bypass the navigation hook.
  setSupportMultipleWindows: false,
  mediaPlaybackRequiresUserAction: true,
  allowsInlineMediaPlayback: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Android: wide viewport and overview mode.
  scalesPageToFit: true,
  domStorageEnabled: true,
  thirdPartyCookiesEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  incognito: false,
  allowsBackForwardNavigationGestures: true,
  contentInsetAdjustmentBehavior: 'never',
  // iOS: the web view would otherwise set the app-level bar state it saw at creation (hidden,
  // under the splash) whenever a window closes, such as a full-screen video; the root view
  // controller decides the bar now, so its calls would do nothing at best.
  autoManageStatusBarEnabled: false,
} as const satisfies WebViewProps;
