import type { Browser, Page } from 'playwright-core';

import {
  baseUrl,
  countNonWhitePixels,
  launchChromium,
  openPage,
  PHONE_LANDSCAPE,
  PHONE_PORTRAIT,
  saveScreenshot,
  type PageSession,
  type Rect,
} from './browser';

jest.setTimeout(60_000);

const UNSUPPORTED_LINE = 'The web view is not supported on web.';
const SKIP_LABEL = /跳过 -?\d+/;
const EDGE_GAP_PX = 15;

type Probe = {
  /** Each distinct skip label, in the order it first showed. */
  labels: string[];
  /** performance.now() when each watched text first entered the document. */
  firstSeen: Record<string, number>;
  pointerDownAt: number | null;
  /** When the last skip label left the document. */
  splashGoneAt: number | null;
};

declare global {
  interface Window {
    __probe?: Probe;
  }
}

// Runs in the page before the app: stamps each text change as it happens, not when a poll sees it.
function installProbe(watched: string[]): void {
  const probe: Probe = { labels: [], firstSeen: {}, pointerDownAt: null, splashGoneAt: null };
  window.__probe = probe;
  const check = () => {
    const text = document.body?.textContent ?? '';
    const now = performance.now();
    const shown = text.match(/跳过 -?\d+/g) ?? [];
    for (const label of shown) {
      if (!probe.labels.includes(label)) {
        probe.labels.push(label);
      }
      probe.firstSeen[label] ??= now;
    }
    if (shown.length === 0 && probe.labels.length > 0) {
      probe.splashGoneAt ??= now;
    }
    for (const item of watched) {
      if (text.includes(item)) {
        probe.firstSeen[item] ??= now;
      }
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  window.addEventListener(
    'pointerdown',
    () => {
      probe.pointerDownAt ??= performance.now();
    },
    true,
  );
}

/**
 * Waits for the splash to leave the document and checks the replace took the 300 ms transition.
 * By text, not role: the leaving card is hidden from the accessibility tree before it is removed.
 */
async function waitForSplashGone(page: Page): Promise<Probe> {
  await page.waitForFunction(() => window.__probe?.splashGoneAt != null, undefined, {
    timeout: 5_000,
  });
  const probe = await readProbe(page);
  const transition = probe.splashGoneAt! - probe.firstSeen[UNSUPPORTED_LINE];
  expect(transition).toBeGreaterThanOrEqual(250);
  expect(transition).toBeLessThanOrEqual(1_000);
  return probe;
}

async function readProbe(page: Page): Promise<Probe> {
  const probe = await page.evaluate(() => window.__probe);
  if (probe === undefined) {
    throw new Error('The probe did not load');
  }
  return probe;
}

function skipButton(page: Page) {
  return page.getByRole('button', { name: SKIP_LABEL });
}

function unsupportedLine(page: Page) {
  return page.getByText(UNSUPPORTED_LINE, { exact: true });
}

async function boxOf(locator: ReturnType<Page['locator']>): Promise<Rect> {
  const box = await locator.boundingBox();
  if (box === null) {
    throw new Error('Not laid out');
  }
  return box;
}

async function launchImageState(page: Page) {
  return page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('img[src*="launch_image"]');
    const frame = img?.parentElement;
    const drawn = frame ? Array.from(frame.children).find((child) => child !== img) : undefined;
    const rect = frame?.getBoundingClientRect();
    return {
      frame: rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null,
      backgroundImage: drawn ? getComputedStyle(drawn).backgroundImage : '',
      backgroundSize: drawn ? getComputedStyle(drawn).backgroundSize : '',
    };
  });
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`No ${what} within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Lets the page handle what just happened and paint it. */
function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Fails on uncaught errors, console errors other than the allowed ones, and outside requests. */
function expectCleanRun(session: PageSession, allowedErrors: RegExp[] = []): void {
  expect(session.errors.filter((e) => !allowedErrors.some((allowed) => allowed.test(e)))).toEqual(
    [],
  );
  expect(session.blockedUrls).toEqual([]);
}

describe('splash page of the web build', () => {
  let browser: Browser;
  let session: PageSession | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    await session?.context.close();
    session = undefined;
  });

  async function open(
    viewport = PHONE_PORTRAIT,
    beforeLoad?: (page: Page) => Promise<void>,
  ): Promise<Page> {
    session = await openPage(browser, viewport);
    const { page } = session;
    page.setDefaultTimeout(10_000);
    await page.addInitScript(installProbe, [UNSUPPORTED_LINE]);
    await beforeLoad?.(page);
    await page.goto(baseUrl());
    return page;
  }

  it.each([
    ['portrait', PHONE_PORTRAIT, 'splash-start'],
    ['landscape', PHONE_LANDSCAPE, 'splash-landscape'],
  ])(
    'in %s the launch image covers the viewport and skip sits 15 px from right and bottom',
    async (_name, viewport, screenshotName) => {
      const page = await open(viewport);
      await page.getByRole('button', { name: '跳过 3' }).waitFor();
      await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('img[src*="launch_image"]');
        return img !== null && img.complete && img.naturalWidth > 0;
      });

      const image = await launchImageState(page);
      expect(image.frame).toEqual({ x: 0, y: 0, ...viewport });
      expect(image.backgroundImage).toContain('launch_image');
      expect(image.backgroundSize).toBe('cover');

      const skip = await boxOf(skipButton(page));
      expect(Math.abs(viewport.width - (skip.x + skip.width) - EDGE_GAP_PX)).toBeLessThanOrEqual(1);
      expect(Math.abs(viewport.height - (skip.y + skip.height) - EDGE_GAP_PX)).toBeLessThanOrEqual(
        1,
      );

      // Still on 3: the screenshot shows the splash as it first appears.
      const png = await saveScreenshot(page, screenshotName);
      expect((await readProbe(page)).labels).toEqual(['跳过 3']);
      const pixels = await countNonWhitePixels(browser, png, [skip]);
      expect(pixels.nonWhite / pixels.total).toBeGreaterThan(0.9);

      expect(await page.title()).toBe('');
      expectCleanRun(session!);
    },
  );

  it.each([
    ['served', false],
    ['answered 404', true],
  ])(
    'with the launch image %s it counts 3, 2, 1 a second apart and leaves about 3 s after load',
    async (_name, imageMissing) => {
      let answerImage = () => {};
      const imageAnswered = new Promise<void>((resolve) => (answerImage = resolve));
      const page = await open(PHONE_PORTRAIT, async (p) => {
        if (imageMissing) {
          await p.route('**/*launch_image*', (route) => {
            answerImage();
            return route.fulfill({ status: 404, body: '' });
          });
        }
      });

      if (imageMissing) {
        await page.getByRole('button', { name: '跳过 3' }).waitFor();
        await within(imageAnswered, 5_000, 'the launch image request');
        await nextFrames(page);
        // Nothing but white behind the skip button.
        const png = await saveScreenshot(page, 'splash-no-image');
        expect((await readProbe(page)).labels).toEqual(['跳过 3']);
        const skip = await boxOf(skipButton(page));
        expect(await countNonWhitePixels(browser, png, [skip])).toMatchObject({ nonWhite: 0 });
      }

      await page.getByRole('button', { name: '跳过 1' }).waitFor();
      if (!imageMissing) {
        await saveScreenshot(page, 'splash-1');
      }
      await unsupportedLine(page).waitFor();

      const { labels, firstSeen } = await waitForSplashGone(page);
      expect(labels).toEqual(['跳过 3', '跳过 2', '跳过 1']);
      const start = firstSeen['跳过 3'];
      const steps = [firstSeen['跳过 2'] - start, firstSeen['跳过 1'] - firstSeen['跳过 2']];
      for (const step of steps) {
        expect(step).toBeGreaterThanOrEqual(900);
        expect(step).toBeLessThanOrEqual(1_500);
      }
      const leftAfter = firstSeen[UNSUPPORTED_LINE] - start;
      expect(leftAfter).toBeGreaterThanOrEqual(2_950);
      expect(leftAfter).toBeLessThanOrEqual(4_500);

      // Chromium logs each failed resource load as a console error.
      expectCleanRun(session!, imageMissing ? [/Failed to load resource.*404/] : []);
    },
  );

  it('leaves at once on a skip click while 3 shows, and only once', async () => {
    const page = await open();
    await page.getByRole('button', { name: '跳过 3' }).click();
    await unsupportedLine(page).waitFor();

    const { labels, firstSeen, pointerDownAt } = await waitForSplashGone(page);
    expect(labels).toEqual(['跳过 3']);
    expect(pointerDownAt).not.toBeNull();
    expect(firstSeen[UNSUPPORTED_LINE] - pointerDownAt!).toBeLessThan(1_000);

    // Past the time the countdown would have ended: the web page must not be replaced again.
    await unsupportedLine(page).evaluate((line) => line.setAttribute('data-e2e-first', ''));
    const countdownEnd = firstSeen['跳过 3'] + 3_500;
    await page.waitForFunction((end) => performance.now() > end, countdownEnd, {
      timeout: 5_000,
    });
    expect(await page.locator('[data-e2e-first]').count()).toBe(1);
    expect(await unsupportedLine(page).count()).toBe(1);
    expect((await readProbe(page)).labels).toEqual(['跳过 3']);
    expectCleanRun(session!);
  });

  it('then shows only the unsupported line on white, with an empty title', async () => {
    const page = await open();
    await page.getByRole('button', { name: '跳过 3' }).click();
    const line = unsupportedLine(page);
    await line.waitFor();
    await waitForSplashGone(page);
    // Past the last animation frame: the screenshot is of where the entering card comes to rest.
    await page.waitForTimeout(200);

    const png = await saveScreenshot(page, 'web-page');
    const box = await boxOf(line);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE_PORTRAIT.width);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE_PORTRAIT.height);
    expect(await line.isVisible()).toBe(true);
    expect((await page.evaluate(() => document.body.innerText)).trim()).toBe(UNSUPPORTED_LINE);
    expect(await countNonWhitePixels(browser, png, [box])).toMatchObject({ nonWhite: 0 });

    expect(await page.title()).toBe('');
    expectCleanRun(session!);
  });
});
