// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// System settings the app takes in place. Otherwise Android recreates the activity, and the
// user is back at the splash with the page and its history gone. Font size: React Native's host
// re-reads the metrics and lays its surfaces out again. Bold text: React Native's text never reads
// it. Language and layout direction: the app has no text of its own to translate and stays left
// to right. Density is left out: views and images already made for the old density would stay,
// and Android picks its own resources per density; a new activity gets them right.
const IN_PLACE = ['fontScale', 'fontWeightAdjustment', 'locale', 'layoutDirection'];

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidSettingsInPlace = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const declared = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    const missing = IN_PLACE.filter((change) => !declared.includes(change));
    activity.$['android:configChanges'] = [...declared, ...missing].join('|');
    return mod;
  });

module.exports = withAndroidSettingsInPlace;
