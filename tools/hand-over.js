// @ts-check
// Reads the splash-to-web hand-over out of the page probe's frame samples.
const { median } = require('simple-statistics');

/** @typedef {import('./probe-types').FrameSample} FrameSample */

/**
 * @typedef {object} HandOver
 * @property {FrameSample} lastSplashOnly the last frame that shows the splash as it was
 * @property {FrameSample} firstChange the frame after it: the first that shows the new page
 * @property {FrameSample} atRest the first frame with the new page at rest over the whole viewport
 * @property {FrameSample[]} during firstChange up to and including atRest
 */

/**
 * Shows only the splash, unmoved: the new page is absent or wholly right of the viewport.
 * @param {FrameSample} frame
 * @param {number} viewportWidth
 */
function showsSplashOnly(frame, viewportWidth) {
  return (
    frame.leaving !== null &&
    frame.leaving.left === 0 &&
    (frame.entering === null || frame.entering.left >= viewportWidth)
  );
}

/**
 * The hand-over's frames, or undefined while it has not come to rest.
 * @param {FrameSample[]} frames
 * @param {number} viewportWidth
 * @returns {HandOver | undefined}
 */
function findHandOver(frames, viewportWidth) {
  // The new page is opaque, so at rest it is all a person sees, whether or not the splash
  // under it has been unmounted yet.
  const restIndex = frames.findIndex(
    (frame) => frame.entering !== null && frame.entering.left === 0,
  );
  if (restIndex <= 0) {
    return undefined;
  }
  let lastIndex = restIndex - 1;
  while (
    lastIndex >= 0 &&
    !showsSplashOnly(/** @type {FrameSample} */ (frames[lastIndex]), viewportWidth)
  ) {
    lastIndex -= 1;
  }
  const lastSplashOnly = frames[lastIndex];
  const firstChange = frames[lastIndex + 1];
  const atRest = frames[restIndex];
  if (lastSplashOnly === undefined || firstChange === undefined || atRest === undefined) {
    return undefined;
  }
  return {
    lastSplashOnly,
    firstChange,
    atRest,
    during: frames.slice(lastIndex + 1, restIndex + 1),
  };
}

/**
 * The first frame whose skip label is the given one.
 * @param {FrameSample[]} frames
 * @param {string} label
 */
function firstFrameWithLabel(frames, label) {
  return frames.find((frame) => frame.label === label);
}

/**
 * The median time between frames.
 * @param {FrameSample[]} frames
 */
function frameInterval(frames) {
  const gaps = frames.slice(1).map((frame, i) => frame.t - (frames[i]?.t ?? frame.t));
  return gaps.length === 0 ? Number.NaN : median(gaps);
}

module.exports = { findHandOver, firstFrameWithLabel, frameInterval };
