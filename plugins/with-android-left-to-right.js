// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * React Native lays out right to left only where the manifest declares RTL support, so this
 * keeps the app left to right from the very first launch, whatever the device language.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withAndroidLeftToRight = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });

module.exports = withAndroidLeftToRight;
