// @ts-check
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * The web view may follow http links. Android has no cleartext switch for the web view alone,
 * but the app itself sends nothing: every request is the web view's. iOS exempts web content
 * only, so the rest of the app stays under App Transport Security.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withCleartextWebContent = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const current = /** @type {Record<string, unknown>} */ (
      mod.modResults.NSAppTransportSecurity ?? {}
    );
    mod.modResults.NSAppTransportSecurity = {
      ...current,
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsInWebContent: true,
    };
    return mod;
  });
};

module.exports = withCleartextWebContent;
