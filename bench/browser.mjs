import chromiumTools from '../tools/chromium.js';

const { launchChromium } = chromiumTools;

const VIEWPORT = { width: 390, height: 844 };

/**
 * Injected before the page's own scripts. Checks the DOM once per animation frame, just before
 * that frame paints; performance.now() counts from navigation start.
 */
function watchFrames(watch) {
  const marks = {};
  window.__benchMarks = marks;
  const seen = (name, now) => {
    if (marks[name] === undefined) {
      marks[name] = now;
    }
  };
  const imageShown = () =>
    Array.from(document.images).some(
      (img) => img.complete && img.naturalWidth > 0 && img.src.includes(watch.imageName),
    );
  const onFrame = () => {
    const now = performance.now();
    const text = document.getElementById('root')?.textContent ?? '';
    if (text.includes(watch.readyText) && (watch.imageName === undefined || imageShown())) {
      seen('ready', now);
    }
    for (const [name, needle] of Object.entries(watch.appears ?? {})) {
      if (text.includes(needle)) {
        seen(name, now);
      }
    }
    if (watch.leaves !== undefined && marks[watch.leaves.after] !== undefined) {
      if (!text.includes(watch.leaves.text)) {
        seen(watch.leaves.name, now);
      }
    }
    const waiting = [...watch.needed].some((name) => marks[name] === undefined);
    if (waiting) {
      requestAnimationFrame(onFrame);
    } else {
      marks.done = true;
    }
  };
  requestAnimationFrame(onFrame);
}

/** One load in a fresh context; resolves to the marks, in ms from navigation start. */
export async function loadOnce(browser, url, watch, timeoutMs) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const counts = { blocked: 0 };
  const errors = [];
  try {
    // Nothing may leave the machine: only the local server answers.
    await context.route('**/*', (route) => {
      if (new URL(route.request().url()).hostname === '127.0.0.1') {
        return route.continue();
      }
      counts.blocked += 1;
      return route.abort();
    });
    await context.addInitScript(watchFrames, watch);
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      await page.waitForFunction(() => window.__benchMarks?.done === true, undefined, {
        timeout: timeoutMs,
        polling: 50,
      });
    } catch (error) {
      const marks = await page.evaluate(() => window.__benchMarks).catch(() => undefined);
      throw new Error(
        `${url}: ${error.message}; marks ${JSON.stringify(marks)}; errors ${errors.join(' | ')}`,
      );
    }
    const marks = await page.evaluate(() => window.__benchMarks);
    return { ...marks, blocked: counts.blocked, errors };
  } finally {
    await context.close();
  }
}

const LOAD_TIMEOUT_MS = 20_000;

/** What to watch on BiliView: start-up, the countdown labels and the hand-over to the web page. */
export const BILIVIEW_WATCH = {
  readyText: '跳过',
  imageName: 'launch_image',
  appears: {
    first3: '跳过 3',
    label2: '跳过 2',
    label1: '跳过 1',
    replaceStart: 'The web view is not supported on web.',
  },
  leaves: { after: 'replaceStart', text: '跳过', name: 'alone' },
  needed: ['ready', 'first3', 'label2', 'label1', 'replaceStart', 'alone'],
};

export const BASELINE_WATCH = { readyText: 'Baseline', needed: ['ready'] };

/**
 * Loads both web builds in turn, one warm-up each first (not counted), then `runs` loads each,
 * alternating, every load in a fresh context.
 */
export async function measureWebBuilds({ oursUrl, baselineUrl, runs, onProgress }) {
  const browser = await launchChromium();
  const ours = [];
  const baseline = [];
  try {
    for (let i = -1; i < runs; i += 1) {
      const oursMarks = await loadOnce(browser, oursUrl, BILIVIEW_WATCH, LOAD_TIMEOUT_MS);
      const baselineMarks = await loadOnce(browser, baselineUrl, BASELINE_WATCH, LOAD_TIMEOUT_MS);
      if (i >= 0) {
        ours.push(oursMarks);
        baseline.push(baselineMarks);
        onProgress?.(i + 1);
      }
    }
    return { ours, baseline, browserVersion: browser.version() };
  } finally {
    await browser.close();
  }
}
