// First: on an older Node it stops with one line, before the TypeScript imports below fail.
import './plugins/check-node-version';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkAppSchemes } from './plugins/check-app-schemes';
import { checkSiteHomeUrl } from './plugins/check-site-home-url';
import { IOS_USAGE_TEXTS } from './src/settings/ui-texts.ts';

// The page the web view opens first.
const site_home_url = 'https://m.bilibili.com/';

// Set by the e2e-test build profile (eas.json, the Android and iOS workflows) alone: the build
// opens the fixture site (.maestro/fixture-site/) instead, trusts the run's CA for it, and builds the
// emulator's ABI only. Every other build leaves it unset.
const E2E_SITE_URL = process.env.BILIVIEW_E2E_SITE_URL || undefined;
const isE2eTestBuild = E2E_SITE_URL !== undefined;

// Schemes of outside apps that links may hand over to the operating system, in lower case.
const APP_SCHEMES = ['bilibili'];
// Checked as the config loads, before the schemes reach Info.plist and the Android manifest.
const appSchemes = checkAppSchemes(APP_SCHEMES);

// The 3x file: iOS shows the launch screen's image full screen, and this is the file the
// page shows on a 3x phone, so the launch screen and the page are the same picture.
const LAUNCH_IMAGE = './assets/images/launch_image@3x.png';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'BiliView',
  slug: 'biliview',
  version: '1.0.0',
  description: 'The bilibili mobile site in an app.',
  // The one source of the orientations: Android's activity gets `unspecified` (the system
  // rotates it) and iOS's Info.plist all four; with `supportsTablet` Expo lists all four for iPad.
  orientation: 'default',
  userInterfaceStyle: 'light',
  primaryColor: '#2196F3',
  backgroundColor: '#FFFFFF',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'app.biliview',
    supportsTablet: true,
    infoPlist: {
      LSApplicationQueriesSchemes: appSchemes,
      CFBundleDevelopmentRegion: 'en_US',
      CFBundleLocalizations: ['en'],
      // Hidden on the launch storyboard; after that the root view controller follows
      // JavaScript's requests (the app-level status-bar setters do nothing from the iOS 27 SDK).
      UIStatusBarHidden: true,
      UIViewControllerBasedStatusBarAppearance: true,
      // iOS ends an app that opens the camera, the microphone or Photos without them.
      ...IOS_USAGE_TEXTS,
    },
  },
  android: {
    package: 'app.biliview',
    predictiveBackGestureEnabled: false,
    // Asked for by the template and expo-file-system, used by no code path of the app or its web
    // view: drawing over other apps serves only a development build's overlay (its own debug
    // manifest keeps it), nothing vibrates, and downloads need only the write permission.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#2196F3',
    },
  },
  // The web page's title (empty) and colour are public/index.html's own; the Expo CLI adds this
  // colour as its theme-color meta tag.
  web: {
    themeColor: '#2196F3',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // Dark icons and buttons on the white page from the first frame the bars show.
    ['expo-status-bar', { hidden: true, style: 'dark' }],
    ['expo-navigation-bar', { hidden: true, style: 'dark' }],
    // Listed before expo-splash-screen, which writes the launch theme afresh: style mods run
    // in reverse order.
    './plugins/with-android-dark-launch-bar-icons',
    // No initial lock: the module falls back to Info.plist's four orientations.
    'expo-screen-orientation',
    [
      'expo-splash-screen',
      {
        image: LAUNCH_IMAGE,
        resizeMode: 'cover',
        backgroundColor: '#FFFFFF',
        ios: { enableFullScreenImage_legacy: true, resizeMode: 'cover' },
      },
    ],
    'expo-asset',
    [
      './plugins/with-android-queries',
      {
        schemes: appSchemes,
        // What react-native-webview's file chooser starts for a file input's camera.
        actions: ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'],
      },
    ],
    './plugins/with-android-left-to-right',
    './plugins/with-cleartext-web-content',
    './plugins/with-android-exit-on-back',
    './plugins/with-android-cookie-flush',
    './plugins/with-android-settings-in-place',
    './plugins/with-android-download-storage',
    './plugins/with-android-gradle-checksum',
    './plugins/with-ios-status-bar-hidden-at-launch',
    ['./plugins/with-e2e-site-trust', { isE2eTestBuild }],
    // Release builds shrink with R8; a page's script calls the web view bridge's methods by
    // name, which no Java code does, so they are kept whatever the default rules say.
    [
      'expo-build-properties',
      {
        android: {
          extraProguardRules: [
            '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge {',
            '    @android.webkit.JavascriptInterface <methods>;',
            '}',
          ].join('\n'),
          ...(isE2eTestBuild ? { buildArchs: ['x86_64'] } : {}),
        },
      },
    ],
  ],
  extra: {
    site_home_url:
      E2E_SITE_URL === undefined
        ? checkSiteHomeUrl(site_home_url)
        : checkSiteHomeUrl(E2E_SITE_URL, 'BILIVIEW_E2E_SITE_URL'),
    app_schemes: appSchemes,
    // EAS's project id: `eas init` cannot write it into a TypeScript config, so it comes from the
    // shell (or EAS's own environment variables on its build machines).
    ...(process.env.EAS_PROJECT_ID ? { eas: { projectId: process.env.EAS_PROJECT_ID } } : {}),
  },
});
