// @ts-check
const { CodeGenerator, withMainActivity } = require('expo/config-plugins');

// WebView writes cookies at each page finish and otherwise on its own timer (every 30 s in
// Chromium's cookie store); a login a page's script sets in between is lost if the app is swiped
// away. Pausing comes first: leaving the app, or opening the task list to swipe it. The flush
// blocks until the write is done, which is what makes it safe against the swipe, so it stays on
// this thread; it runs only while a web view is on screen, since before one the lookup would
// load the WebView provider and open the cookie database while the activity pauses, for no
// cookie at all.
const FLUSH_ON_PAUSE = `  /** Cookies a page set since its last load reach disk before the app can be killed. */
  override fun onPause() {
      super.onPause()
      if (hasWebView(window.decorView)) {
          // Throws where no WebView provider can be loaded (one mid-update): nothing to write then.
          runCatching { android.webkit.CookieManager.getInstance().flush() }
      }
  }

  private fun hasWebView(view: android.view.View): Boolean =
      view is android.webkit.WebView ||
          (view is android.view.ViewGroup &&
              (0 until view.childCount).any { hasWebView(view.getChildAt(it)) })`;

const TAG = 'biliview-cookie-flush';

// What this plugin wrote before it used a tagged section, so a prebuild over such a project
// (without --clean) replaces it instead of finding a second onPause.
const UNTAGGED = `\n\n${FLUSH_ON_PAUSE}\n}`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidCookieFlush = (config) =>
  withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with-android-cookie-flush expects a Kotlin MainActivity');
    }
    const source = mod.modResults.contents.replace(UNTAGGED, '\n}');
    const others = CodeGenerator.removeContents({ src: source, tag: TAG }).contents;
    if (/override fun onPause\(\)/.test(others)) {
      throw new Error(
        'with-android-cookie-flush: MainActivity already overrides onPause; ' +
          'the cookie flush cannot be merged into it',
      );
    }
    // Before the class's closing brace, the one line that starts with a brace. A section of ours
    // with the same code is left as it is; one with other code is replaced in place.
    mod.modResults.contents = CodeGenerator.mergeContents({
      src: source,
      newSrc: FLUSH_ON_PAUSE,
      tag: TAG,
      anchor: /^\}\s*$/,
      offset: 0,
      comment: '  //',
    }).contents;
    return mod;
  });

module.exports = withAndroidCookieFlush;
