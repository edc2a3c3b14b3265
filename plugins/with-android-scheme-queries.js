// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * Declares the URL schemes the app asks Android about: since Android 11 the package
 * manager hides apps that are not declared, so can-open would always answer no.
 * @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[] }>}
 */
const withAndroidSchemeQueries = (config, { schemes }) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    /** @type {any[]} */
    const queries = (manifest.queries ??= []);
    for (const scheme of schemes) {
      const isDeclared = JSON.stringify(queries).includes(`"android:scheme":"${scheme}"`);
      if (!isDeclared) {
        queries.push({
          intent: [
            {
              action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
              data: [{ $: { 'android:scheme': scheme } }],
            },
          ],
        });
      }
    }
    return mod;
  });

module.exports = withAndroidSchemeQueries;
