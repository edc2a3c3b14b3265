// @ts-check
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

// The template moves the task to the back instead, so the next launch would resume the web page
// without the splash. Finishing is what "press back twice to exit" promises.
const EXIT_ON_BACK = `  /** Back that nothing in the app consumed closes the app; the next launch starts afresh. */
  override fun invokeDefaultOnBackPressed() {
      finish()
  }`;

const TAG = 'biliview-exit-on-back';

// The template's override, from its doc comment to the end of the method. Tagged sections only
// add lines and remove their own (CodeGenerator.mergeContents, removeContents), so a method the
// template wrote is cut out by its shape.
const TEMPLATE_OVERRIDE =
  /\n\s*\/\*\*(?:(?!\*\/)[\s\S])*?\*\/\s*override fun invokeDefaultOnBackPressed\(\) \{[\s\S]*?\n {2}\}\n/;
// What this plugin wrote in the template's place before it used a tagged section.
const UNTAGGED = `\n\n${EXIT_ON_BACK}\n`;
const OVERRIDE = /override fun invokeDefaultOnBackPressed\(\)/;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidExitOnBack = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with-android-exit-on-back expects a Kotlin MainActivity');
    }
    let source = mod.modResults.contents.replace(UNTAGGED, '\n');
    // Our own section has the template's shape too: look for the template's outside it.
    const others = CodeGenerator.removeContents({ src: source, tag: TAG }).contents;
    if (TEMPLATE_OVERRIDE.test(others)) {
      source = others.replace(TEMPLATE_OVERRIDE, '\n');
    }
    if (OVERRIDE.test(CodeGenerator.removeContents({ src: source, tag: TAG }).contents)) {
      throw new Error('with-android-exit-on-back: MainActivity overrides back in an unknown way');
    }
    // Before the class's closing brace, the one line that starts with a brace.
    mod.modResults.contents = CodeGenerator.mergeContents({
      src: source,
      newSrc: EXIT_ON_BACK,
      tag: TAG,
      anchor: /^\}\s*$/,
      offset: 0,
      comment: '  //',
    }).contents;
    return mod;
  });

module.exports = withAndroidExitOnBack;
