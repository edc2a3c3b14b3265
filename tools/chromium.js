// @ts-check
// Finds and starts the Chromium the browser test and the benchmark drive.
const { accessSync, constants } = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

// Without the background-networking flags Chromium keeps calling home on a closed network.
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** @param {string} filePath */
function isExecutable(filePath) {
  try {
    accessSync(filePath, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first Chromium on PATH. */
function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return env.CHROMIUM_PATH;
  }
  // Typed by hand: React Native's globals leave process.env loosely typed.
  /** @type {string} */
  const searchPath = env.PATH ?? '';
  const dirs = searchPath.split(path.delimiter).filter((dir) => dir !== '');
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) {
        return candidate;
      }
    }
  }
  throw new Error(`No Chromium found: set CHROMIUM_PATH or put one of ${BROWSER_NAMES} on PATH`);
}

/**
 * Playwright adds --no-sandbox itself, and --disable-back-forward-cache unless
 * `backForwardCache` is set: a page's return from that cache is what some tests look at.
 * @param {{ extraArgs?: string[], backForwardCache?: boolean }} [options]
 */
function launchChromium({ extraArgs = [], backForwardCache = false } = {}) {
  return chromium.launch({
    executablePath: findChromium(),
    args: [...LAUNCH_ARGS, ...extraArgs],
    ignoreDefaultArgs: backForwardCache ? ['--disable-back-forward-cache'] : [],
  });
}

module.exports = { launchChromium };
