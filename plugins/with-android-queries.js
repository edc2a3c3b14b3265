// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

const { checkAppSchemes } = require('./check-app-schemes');

/**
 * Declares what the app asks Android about: since Android 11 the package manager hides apps
 * that are not declared, so can-open would always answer no for a URL scheme, and a file
 * input's camera would find no activity to take its intent. Android matches the scheme as
 * written, case and all: the schemes are checked as the app config checks them.
 * @type {import('expo/config-plugins').ConfigPlugin<{ schemes: string[]; actions: string[] }>}
 */
const withAndroidQueries = (config, { schemes, actions }) => {
  checkAppSchemes(schemes);
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    /** @type {any[]} */
    const queries = (manifest.queries ??= []);
    const declared = () => JSON.stringify(queries);
    for (const scheme of schemes) {
      if (!declared().includes(`"android:scheme":"${scheme}"`)) {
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
    for (const action of actions) {
      if (!declared().includes(`"android:name":"${action}"`)) {
        queries.push({ intent: [{ action: [{ $: { 'android:name': action } }] }] });
      }
    }
    return mod;
  });
};

module.exports = withAndroidQueries;
