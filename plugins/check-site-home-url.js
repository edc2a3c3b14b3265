// @ts-check
const { inspect } = require('node:util');

// WHATWG URL repairs text such as 'https:host', 'https:\\host' or 'https:///host'; RFC 3986
// parsers (NSURL, android.net.Uri) find no host in it, so the text itself must be well formed.
const HTTPS_AUTHORITY = /^https:\/\/([^/?#]*)/i;
const NEVER_IN_A_URL = /[\s\p{Cc}\\]/u;
const BAD_PERCENT_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
// RFC 1123 host name labels, ASCII only (an internationalised name is written in its xn-- form,
// which NSURL and android.net.Uri take as they are).
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const PORT = /^:[0-9]{1,5}$/;

/**
 * An error the Expo CLI prints once, without a stack: any other it prints twice, the second
 * time with a stack through the app.config.js it compiled (@expo/cli build/src/utils/errors.js,
 * logCmdError).
 * @param {string} message
 */
function configError(message) {
  const error = new Error(message);
  error.name = 'ConfigError';
  return error;
}

// inspect, not JSON.stringify: it quotes strings and cannot itself throw (bigint, cycles).
const shown = (/** @type {unknown} */ value) => inspect(value);

/** @param {string} host */
function isHostName(host) {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return name.length <= 253 && name.split('.').every((label) => LABEL.test(label));
}

/**
 * Why the text is not a home page the app can open, or undefined when it is one.
 * @param {string} text
 * @returns {string | undefined}
 */
function problemOf(text) {
  const authority = HTTPS_AUTHORITY.exec(text)?.[1];
  if (authority === undefined || authority === '' || NEVER_IN_A_URL.test(text)) {
    return 'must be an absolute https URL';
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(text);
  } catch {
    return 'must be an absolute https URL';
  }
  if (authority.includes('@')) {
    // The app config is public: every build embeds it and `expo config` prints it.
    return 'must not hold a user name or password (the app config is public)';
  }
  if (text.includes('#')) {
    return 'must not end in a fragment (#...)';
  }
  if (BAD_PERCENT_ESCAPE.test(text)) {
    return 'must write "%" only as the start of an escape of two hex digits';
  }
  const hostEnd = authority.startsWith('[') ? authority.indexOf(']') + 1 : authority.indexOf(':');
  const host = hostEnd <= 0 ? authority : authority.slice(0, hostEnd);
  const port = authority.slice(host.length);
  // An IP literal is as WHATWG URL reads it; a name must be one WHATWG did not rewrite (it turns
  // '1.2.3' into 1.2.0.3), and the port a number.
  const isIpLiteral = host.startsWith('[') && url.hostname === host.toLowerCase();
  if (
    (!isIpLiteral && (!isHostName(host) || url.hostname !== host.toLowerCase())) ||
    (port !== '' && !PORT.test(port))
  ) {
    return 'must name a valid host';
  }
  return undefined;
}

/**
 * Returns the value when it is an absolute https URL with a valid host, no user info, no
 * fragment and no bad percent escape; otherwise throws, naming the setting (or the variable the
 * value came from) and the bad value, so that start, export and prebuild stop.
 * @param {unknown} value
 * @param {string} [name] where the value was set
 * @returns {string}
 */
function checkSiteHomeUrl(value, name = 'site_home_url') {
  const problem = typeof value === 'string' ? problemOf(value) : 'must be an absolute https URL';
  if (problem === undefined) {
    return /** @type {string} */ (value);
  }
  throw configError(`${name} ${problem}, got ${shown(value)}`);
}

module.exports = { checkSiteHomeUrl, configError };
