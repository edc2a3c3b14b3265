// @ts-check

/**
 * Returns the value when it is an absolute https URL with a host; otherwise throws,
 * naming the setting and the bad value, so that start, export and prebuild stop.
 * @param {unknown} value
 * @returns {string}
 */
function checkSiteHomeUrl(value) {
  if (typeof value === 'string' && value === value.trim()) {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' && url.hostname !== '') {
        return value;
      }
    } catch {
      // reported below
    }
  }
  throw new Error(`site_home_url must be an absolute https URL, got ${JSON.stringify(value)}`);
}

module.exports = { checkSiteHomeUrl };
