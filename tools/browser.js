// @ts-check
// The browser-side pieces the browser test and the benchmark share: viewports, the network
// guard, the page probe and screenshots.
const { mkdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./probe-types').ProbeConfig} ProbeConfig */
/** @typedef {{ width: number, height: number }} Viewport */

/** @type {Viewport} */
const PHONE_PORTRAIT = { width: 390, height: 844 };
/** @type {Viewport} */
const PHONE_LANDSCAPE = { width: 844, height: 390 };

/** @param {string} url */
function isLocalUrl(url) {
  const { protocol, hostname } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1';
}

/**
 * @typedef {object} PageSession
 * @property {BrowserContext} context
 * @property {Page} page
 * @property {string[]} errors uncaught exceptions and console errors, in the order they came
 * @property {string[]} blockedUrls requests to anywhere but the local server, all aborted
 */

/**
 * A fresh context and page at the given viewport (1 CSS px to `deviceScaleFactor` device px,
 * 1 unless given), whose requests reach nothing but 127.0.0.1.
 * @param {Browser} browser
 * @param {Viewport} [viewport]
 * @param {number} [deviceScaleFactor]
 * @returns {Promise<PageSession>}
 */
async function openPage(browser, viewport = PHONE_PORTRAIT, deviceScaleFactor = 1) {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  /** @type {string[]} */
  const errors = [];
  /** @type {string[]} */
  const blockedUrls = [];
  // The machine has no internet, and nothing may try to leave it.
  await context.route('**', (route) => {
    const url = route.request().url();
    if (isLocalUrl(url)) {
      return route.fallback();
    }
    blockedUrls.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(`console: ${message.text()}`);
    }
  });
  return { context, page, errors, blockedUrls };
}

const PROBE_SOURCE = readFileSync(require.resolve('./page-probe.js'), 'utf8');

/**
 * Installs the page probe (page-probe.js) to run before the page's own scripts on every load.
 * @param {Page} page
 * @param {ProbeConfig} config
 */
function addPageProbe(page, config) {
  return page.addInitScript({
    content: `window.__probeConfig = ${JSON.stringify(config)};\n${PROBE_SOURCE}`,
  });
}

/** Element Timing ids of what the app paints first. */
const PAINTS = { launchImage: 'launch-image', skipLabel: 'skip-label' };

/**
 * What to watch on the app: its skip label, the unsupported-platform line, the root
 * navigator's two pages and the launch image.
 * @param {{ skipLabel: (countdown: number) => string, unsupportedLine: string }} texts
 * @returns {ProbeConfig}
 */
function appProbeConfig({ skipLabel, unsupportedLine }) {
  // Any number in the countdown's place, 0 and negative ones included.
  const SAMPLE = 9876;
  const labelPattern = escapeRegExp(skipLabel(SAMPLE)).replace(String(SAMPLE), '-?\\d+');
  return {
    labelPattern,
    texts: [unsupportedLine],
    enteringTestId: 'root-route:Web',
    leavingTestId: 'root-route:Splash',
    timedTexts: [{ id: PAINTS.skipLabel, pattern: labelPattern }],
    timedImages: [{ id: PAINTS.launchImage, urlPart: 'launch_image' }],
  };
}

/** @param {string} text */
function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Screenshot of the viewport, also saved as dir/name.png.
 * @param {Page} page
 * @param {string} dir
 * @param {string} name
 */
function saveScreenshot(page, dir, name) {
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: path.join(dir, `${name}.png`) });
}

module.exports = {
  PHONE_LANDSCAPE,
  PAINTS,
  PHONE_PORTRAIT,
  addPageProbe,
  appProbeConfig,
  openPage,
  saveScreenshot,
};
