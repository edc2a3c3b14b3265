// @ts-check
const { withMainActivity } = require('expo/config-plugins');

// The template moves the task to the back instead, so the next launch would resume the web page
// without the splash. Finishing is what "press back twice to exit" promises.
const EXIT_ON_BACK = `  /** Back that nothing in the app consumed closes the app; the next launch starts afresh. */
  override fun invokeDefaultOnBackPressed() {
      finish()
  }`;

// The template's override, from its doc comment to the end of the method.
const TEMPLATE_OVERRIDE =
  /\n\s*\/\*\*(?:(?!\*\/)[\s\S])*?\*\/\s*override fun invokeDefaultOnBackPressed\(\) \{[\s\S]*?\n {2}\}\n/;
const OVERRIDE = /override fun invokeDefaultOnBackPressed\(\)/;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidExitOnBack = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with-android-exit-on-back expects a Kotlin MainActivity');
    }
    const source = mod.modResults.contents;
    if (source.includes(EXIT_ON_BACK)) {
      return mod;
    }
    let patched = source.replace(TEMPLATE_OVERRIDE, `\n\n${EXIT_ON_BACK}\n`);
    if (patched === source) {
      if (OVERRIDE.test(source)) {
        throw new Error('with-android-exit-on-back: MainActivity overrides back in an unknown way');
      }
      patched = source.replace(/\n\}\s*$/, `\n\n${EXIT_ON_BACK}\n}\n`);
    }
    mod.modResults.contents = patched;
    return mod;
  });

module.exports = withAndroidExitOnBack;
