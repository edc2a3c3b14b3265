// @ts-check
import {
  addPageProbe,
  appProbeConfig,
  openPage,
  PAINTS,
  PHONE_PORTRAIT,
} from '../tools/browser.js';
import { launchChromium } from '../tools/chromium.js';
import { findHandOver, firstFrameWithLabel, frameInterval } from '../tools/hand-over.js';
import { startStaticServer } from '../tools/static-server.js';

import { forBoth, outDirOf } from './apps.mjs';
import { progress, spread } from './report.mjs';

/** @typedef {import('./apps.mjs').Apps} Apps */
/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('../tools/probe-types').Probe} Probe */
/** @typedef {import('../tools/probe-types').ProbeConfig} ProbeConfig */
/** @typedef {import('../tools/probe-types').FrameSample} FrameSample */

const LOAD_TIMEOUT_MS = 20_000;
// The blank app's one Text (bench/baseline/index.js).
const BASELINE_TEXT = 'Baseline';
const BASELINE_PAINT = 'baseline-text';

/** @type {Until} */
const OURS_UNTIL = { paints: [PAINTS.launchImage, PAINTS.skipLabel], handOver: true };
/** @type {Until} */
const BASELINE_UNTIL = { paints: [BASELINE_PAINT], handOver: false };

/**
 * @typedef {object} Load
 * @property {Probe} probe
 * @property {number} blocked requests aborted for leaving 127.0.0.1
 * @property {string[]} errors
 */

/** @typedef {{ paints: string[], handOver: boolean }} Until */

// The screen the launch image's files are sized for (scripts/make-images.mjs), beside the
// viewport of the timed loads.
const LARGEST_PHONE = { width: 440, height: 956 };
const DENSITIES = [1, 2, 3];

/**
 * @typedef {object} DecodedPixels
 * @property {number} scale the device scale factor of the load
 * @property {{ width: number, height: number }} viewport in CSS pixels
 * @property {string} file the launch image file the page asked for
 * @property {[number, number]} natural its size in pixels, all of which Chromium decodes (PNG)
 * @property {number} covered the device pixels of the area the image covers
 */

/**
 * One load at `scale`: which launch image file the page drew, and its pixels against those it
 * covers.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} urlPart
 * @param {{ width: number, height: number }} viewport
 * @param {number} scale
 * @returns {Promise<DecodedPixels>}
 */
async function decodedAgainstCovered(browser, url, urlPart, viewport, scale) {
  const { context, page } = await openPage(browser, viewport, scale);
  try {
    await page.goto(url);
    const selector = `img[src*="${urlPart}"]`;
    await page.waitForFunction(
      (sel) => {
        const img = document.querySelector(sel);
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      },
      selector,
      { timeout: LOAD_TIMEOUT_MS },
    );
    const seen = await page.evaluate((sel) => {
      const img = /** @type {HTMLImageElement} */ (document.querySelector(sel));
      const frame = img.parentElement?.getBoundingClientRect();
      return {
        file: new URL(img.src).pathname.split('/').pop() ?? '',
        natural: /** @type {[number, number]} */ ([img.naturalWidth, img.naturalHeight]),
        frame: { width: frame?.width ?? 0, height: frame?.height ?? 0 },
      };
    }, selector);
    const covered = Math.round(seen.frame.width * scale) * Math.round(seen.frame.height * scale);
    return { scale, viewport, file: seen.file, natural: seen.natural, covered };
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page: whether the given elements have painted and, if asked, the web page has
 * come to rest with the splash gone.
 * @param {Until} until
 */
function isDone({ paints, handOver }) {
  const probe = window.__probe;
  return (
    probe !== undefined &&
    paints.every((id) => id in probe.paints) &&
    (!handOver ||
      probe.frames.some((f) => f.leaving === null && f.entering !== null && f.entering.left === 0))
  );
}

/**
 * One load in a fresh context, watched by the page probe until `until` holds.
 * @param {Browser} browser
 * @param {string} url
 * @param {ProbeConfig} config
 * @param {Until} until
 * @returns {Promise<Load>}
 */
async function loadOnce(browser, url, config, until) {
  const { context, page, errors, blockedUrls } = await openPage(browser, PHONE_PORTRAIT);
  try {
    await addPageProbe(page, config);
    await page.goto(url, { waitUntil: 'commit' });
    // Only decides when to stop: every figure comes from the page's own time stamps.
    try {
      await page.waitForFunction(isDone, until, { timeout: LOAD_TIMEOUT_MS, polling: 100 });
    } catch (error) {
      const seen = await page.evaluate(() => window.__probe?.paints).catch(() => undefined);
      throw new Error(
        `${url}: ${String(error)}; paints ${JSON.stringify(seen)}; errors ${errors.join(' | ')}`,
      );
    }
    const probe = await page.evaluate(() => window.__probe);
    if (probe === undefined) {
      throw new Error(`${url}: the probe did not load`);
    }
    return { probe, blocked: blockedUrls.length, errors };
  } finally {
    await context.close();
  }
}

/**
 * @typedef {object} OursMarks
 * @property {number} imagePainted Element Timing render time of the launch image
 * @property {number} labelPainted Element Timing render time of the skip label
 * @property {number} first3 the first frame showing the first label
 * @property {number} label2
 * @property {number} label1
 * @property {number} firstChange the first frame with the new page inside the viewport
 * @property {number} atRest the first frame with the new page at rest over the whole viewport
 * @property {number} frameMs the median time between frames
 */

/**
 * @param {Probe} probe
 * @param {(countdown: number) => string} skipLabel
 * @returns {OursMarks}
 */
function oursMarks({ paints, frames }, skipLabel) {
  /** @param {FrameSample | undefined} frame @param {string} what */
  const timeOf = (frame, what) => {
    if (frame === undefined) {
      throw new Error(`no frame with ${what}`);
    }
    return frame.t;
  };
  // The same reading of the frames as the browser test's.
  const handOver = findHandOver(frames, PHONE_PORTRAIT.width);
  return {
    imagePainted: paints[PAINTS.launchImage] ?? Number.NaN,
    labelPainted: paints[PAINTS.skipLabel] ?? Number.NaN,
    first3: timeOf(firstFrameWithLabel(frames, skipLabel(3)), skipLabel(3)),
    label2: timeOf(firstFrameWithLabel(frames, skipLabel(2)), skipLabel(2)),
    label1: timeOf(firstFrameWithLabel(frames, skipLabel(1)), skipLabel(1)),
    firstChange: timeOf(handOver?.firstChange, 'the new page inside the viewport'),
    atRest: timeOf(handOver?.atRest, 'the new page at rest'),
    frameMs: frameInterval(frames),
  };
}

/** @typedef {{ skipLabel: (countdown: number) => string, unsupportedLine: string }} Texts */

/**
 * Loads both web builds in turn, one warm-up each first (not counted), then `runs` loads each,
 * alternating, every load in a fresh context. Both get the same probe, so both pay its cost.
 * @param {{
 *   oursUrl: string,
 *   baselineUrl: string,
 *   runs: number,
 *   texts: Texts,
 *   onProgress?: (done: number) => void,
 * }} options
 */
async function measureWebBuilds({ oursUrl, baselineUrl, runs, texts, onProgress }) {
  const appConfig = appProbeConfig(texts);
  /** @type {ProbeConfig} */
  const config = {
    ...appConfig,
    timedTexts: [...appConfig.timedTexts, { id: BASELINE_PAINT, pattern: `^${BASELINE_TEXT}$` }],
  };
  const browser = await launchChromium();
  /** @type {OursMarks[]} */
  const ours = [];
  /** @type {number[]} */
  const baseline = [];
  let blocked = 0;
  /** @type {string[]} */
  const errors = [];
  try {
    for (let i = -1; i < runs; i += 1) {
      const oursLoad = await loadOnce(browser, oursUrl, config, OURS_UNTIL);
      const baselineLoad = await loadOnce(browser, baselineUrl, config, BASELINE_UNTIL);
      if (i >= 0) {
        ours.push(oursMarks(oursLoad.probe, texts.skipLabel));
        baseline.push(baselineLoad.probe.paints[BASELINE_PAINT] ?? Number.NaN);
        for (const load of [oursLoad, baselineLoad]) {
          blocked += load.blocked;
          errors.push(...load.errors);
        }
        onProgress?.(i + 1);
      }
    }
    /** @type {DecodedPixels[]} */
    const densities = [];
    const urlPart = appConfig.timedImages[0]?.urlPart ?? '';
    for (const viewport of [PHONE_PORTRAIT, LARGEST_PHONE]) {
      for (const scale of DENSITIES) {
        densities.push(await decodedAgainstCovered(browser, oursUrl, urlPart, viewport, scale));
      }
    }
    return { ours, baseline, blocked, errors, densities, browserVersion: browser.version() };
  } finally {
    await browser.close();
  }
}

/**
 * Start-up and splash figures of both exported web builds, each served on 127.0.0.1.
 * @param {Apps} apps
 * @param {Texts} texts
 * @param {number} runs
 */
export async function measureWeb(apps, texts, runs) {
  const servers = await forBoth(apps, (app) => startStaticServer(outDirOf(app, 'release')));
  try {
    progress(
      `loading both web builds, ${runs} times each plus one warm-up, then ours at 1x, 2x and 3x`,
    );
    const result = await measureWebBuilds({
      oursUrl: `${servers.ours.baseUrl}/`,
      baselineUrl: `${servers.baseline.baseUrl}/`,
      runs,
      texts,
      onProgress: (done) => progress(`  ${done}/${runs}`),
    });
    /** @param {(marks: OursMarks) => number} pick */
    const over = (pick) => result.ours.map(pick);
    /** @param {keyof OursMarks} to */
    const fromFirst3 = (to) => over((marks) => marks[to] - marks.first3);
    return {
      ...result,
      imagePainted: spread(over((m) => m.imagePainted)),
      imageAfterLabel: over((m) => m.imagePainted - m.labelPainted),
      largestPhone: LARGEST_PHONE,
      labelPainted: spread(over((m) => m.labelPainted)),
      baselinePainted: spread(result.baseline),
      frameMs: spread(over((m) => m.frameMs)).median,
      label2: spread(fromFirst3('label2')),
      label1: spread(fromFirst3('label1')),
      firstChange: fromFirst3('firstChange'),
      atRest: fromFirst3('atRest'),
      transition: spread(over((m) => m.atRest - m.firstChange)),
    };
  } finally {
    await Promise.all([servers.ours.close(), servers.baseline.close()]);
  }
}
