// @ts-check
const { inspect } = require('node:util');

const { configError } = require('./check-site-home-url');

// RFC 3986 §3.1, in lower case: Android matches a <queries> scheme case-sensitively, and the
// link policy compares schemes in lower case, so one spelling serves all three lists.
const SCHEME = /^[a-z][a-z0-9+.-]*$/;

// Schemes the link policy decides whatever this setting says: the web's own load in the web
// view, and these others reach into the web engine, the device's files or other apps'
// components rather than one outside app, so they stay blocked.
const DECIDED_BY_THE_POLICY = [
  'http',
  'https',
  'ws',
  'wss',
  'about',
  'blob',
  'data',
  'file',
  'filesystem',
  'javascript',
  'view-source',
  'chrome',
  'content',
  'intent',
  'android-app',
];

/**
 * Returns the list when every entry is a lower-case URI scheme, listed once, that the policy
 * does not decide itself; otherwise throws, naming APP_SCHEMES and the bad value, so that start,
 * export and prebuild stop before the schemes reach Info.plist and the Android manifest.
 * @param {unknown} value
 * @returns {string[]}
 */
function checkAppSchemes(value) {
  if (!Array.isArray(value)) {
    throw configError(`APP_SCHEMES must be a list of URI schemes, got ${inspect(value)}`);
  }
  /** @type {string[]} */
  const seen = [];
  for (const entry of value) {
    if (typeof entry !== 'string' || !SCHEME.test(entry)) {
      throw configError(
        'APP_SCHEMES entries must be URI schemes in lower case (a letter, then letters, digits, ' +
          `"+", "-" or ".", with no "://"), got ${inspect(entry)}`,
      );
    }
    if (DECIDED_BY_THE_POLICY.includes(entry)) {
      throw configError(
        `APP_SCHEMES must not list a scheme the link policy decides itself ` +
          `(${DECIDED_BY_THE_POLICY.join(', ')}), got ${inspect(entry)}`,
      );
    }
    if (seen.includes(entry)) {
      throw configError(`APP_SCHEMES must list each scheme once, got ${inspect(entry)} twice`);
    }
    seen.push(entry);
  }
  return seen;
}

module.exports = { checkAppSchemes };
