// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

// react-native-webview saves a page's download to the public Downloads folder, which needs this
// permission up to Android 9 (API 28) and no permission after. The manifest's own value wins
// over the libraries' (expo-file-system asks up to 32).
const LAST_API_LEVEL = '28';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidDownloadStorage = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const others = permissions.filter((p) => p.$['android:name'] !== WRITE_EXTERNAL_STORAGE);
    const storage = {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': LAST_API_LEVEL,
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest.manifest['uses-permission'] = [...others, storage];
    mod.modResults = manifest;
    return mod;
  });

module.exports = withAndroidDownloadStorage;
