import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startSite } from '../../.maestro/fixture-site/server';
import { launchChromium } from '../../tools/chromium';

type Site = Awaited<ReturnType<typeof startSite>>;

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const PAGE_TIMEOUT_MS = 5_000;

/**
 * The fixture pages' own reports, in a browser: what a flow reads to tell a page that stayed
 * from one loaded again, a step through the history from a new load of the address before, and a
 * view given its height back from one left shrunk.
 */
describe('the fixture pages tell the flows what happened to them', () => {
  let dir: string;
  let site: Site;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-fixture-pages-'));
    site = await startSite({ port: 0, controlPort: 0, dir });
    browser = await launchChromium();
  }, 60_000);
  afterAll(async () => {
    await browser.close();
    await site.close();
    await rm(dir, { recursive: true });
  });
  beforeEach(async () => {
    // A context of its own for each case, as a new web view would have.
    context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: PORTRAIT });
    page = await context.newPage();
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
  });
  afterEach(async () => {
    await context.close();
  });

  const open = (name: string) => page.goto(new URL(name, site.url).href);
  const line = (id: string) => page.locator(`#${id}`);
  const sees = (id: string, text: string) => line(id).filter({ hasText: text }).waitFor();

  test.each(['/', 'one.html', 'two.html'])(
    '%s: opened, then marked; a rotation keeps the mark, a reload and a new view lose it',
    async (name) => {
      await open(name);
      await sees('arrival', 'Loaded by a link or a launch');
      await sees('orientation', 'Page in portrait');
      await sees('mark-state', 'Page not marked');
      await page.getByText('Mark this page').click();
      await sees('mark-state', 'Page marked');

      await page.setViewportSize(LANDSCAPE);
      await sees('orientation', 'Page in landscape');
      await sees('mark-state', 'Page marked');
      await page.setViewportSize(PORTRAIT);
      await sees('orientation', 'Page in portrait');
      await sees('mark-state', 'Page marked');

      await page.reload();
      await sees('arrival', 'Loaded by a reload');
      await sees('mark-state', 'Page not marked');

      const other = await context.browser()?.newContext({ ignoreHTTPSErrors: true });
      const fresh = await other?.newPage();
      await fresh?.goto(new URL(name, site.url).href);
      expect(await fresh?.locator('#mark-state').textContent()).toBe('Page not marked');
      await other?.close();
    },
  );

  test('a step back through the history reads apart from a new load of the page before', async () => {
    await open('/');
    await page.getByText('Page one').click();
    await sees('arrival', 'Loaded by a link or a launch');
    await page.getByText('Page two').click();
    await page.locator('.band', { hasText: 'Fixture page two' }).waitFor();

    await page.goBack();
    await sees('arrival', 'Shown from history');
    await page.goBack();
    await page.locator('.band', { hasText: 'Fixture home' }).waitFor();
    await sees('arrival', 'Shown from history');

    // A back that loads the address before again, as a link would.
    await open('one.html');
    await sees('arrival', 'Loaded by a link or a launch');
  });

  test('a page restored from the back-forward cache reads as shown from history, though its navigation entry still says navigate', async () => {
    // iOS's web view keeps pages in that cache, which Playwright turns off unless asked.
    const cached = await launchChromium({ backForwardCache: true });
    try {
      const view = await (await cached.newContext({ ignoreHTTPSErrors: true })).newPage();
      view.setDefaultTimeout(PAGE_TIMEOUT_MS);
      const seen = (id: string, text: string) =>
        view.locator(`#${id}`).filter({ hasText: text }).waitFor();
      await view.goto(new URL('one.html', site.url).href);
      await seen('arrival', 'Loaded by a link or a launch');
      await view.getByText('Mark this page').click();
      await view.getByText('Page two').click();
      await view.locator('.band', { hasText: 'Fixture page two' }).waitFor();

      // A page restored from the cache fires no load event, only pageshow.
      await view.goBack({ waitUntil: 'commit' });
      // The same document back, its mark kept: it came from the cache, not the server.
      await seen('mark-state', 'Page marked');
      expect(
        await view.evaluate(() => {
          // No destructuring: Babel would turn it into a helper the page does not have.
          const entry = performance.getEntriesByType('navigation')[0];
          return entry instanceof PerformanceNavigationTiming ? entry.type : undefined;
        }),
      ).toBe('navigate');
      await seen('arrival', 'Shown from history');
    } finally {
      await cached.close();
    }
  });

  test("page two's own history step reaches the page before it, and never in a view opened at page two", async () => {
    await open('one.html');
    await page.getByText('Page two').click();
    await page.getByText('Back in history').click();
    await page.locator('.band', { hasText: 'Fixture page one' }).waitFor();
    await sees('arrival', 'Shown from history');

    const fresh = await context.newPage();
    fresh.setDefaultTimeout(PAGE_TIMEOUT_MS);
    await fresh.goto(new URL('two.html', site.url).href);
    await fresh.getByText('Back in history').click();
    await fresh.waitForTimeout(500);
    expect(await fresh.getByText('Fixture page one').count()).toBe(0);
  });

  test.each<[string, number[], string]>([
    ['a view given its height back', [500, PORTRAIT.height], 'Page back to full height'],
    ['a view left shrunk', [500], 'Page shrunk'],
    ['a view never shrunk', [], 'Page at full height'],
  ])('the long page: %s', async (_, heights, expected) => {
    await open('long.html');
    for (const height of heights) {
      await page.setViewportSize({ width: PORTRAIT.width, height });
      // The page reports 300 ms after the viewport's resize.
      await page.waitForTimeout(600);
    }
    expect(await line('viewport-status').textContent()).toBe(expected);
  });
});
