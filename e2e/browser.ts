import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './web-build';

export { launchChromium } from '../tools/chromium';

export const PHONE_PORTRAIT = { width: 390, height: 844 };
export const PHONE_LANDSCAPE = { width: 844, height: 390 };

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) {
    throw new Error('E2E_BASE_URL is not set: run through the browser Jest project');
  }
  return url;
}

export type PageSession = {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions and console errors, in the order they came. */
  errors: string[];
  /** Requests to anywhere but the local server, all aborted. */
  blockedUrls: string[];
};

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  return protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1';
}

export async function openPage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE_PORTRAIT,
): Promise<PageSession> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors: string[] = [];
  const blockedUrls: string[] = [];
  // Nothing may leave the machine.
  await page.route('**', (route) => {
    const url = route.request().url();
    if (isLocal(url)) {
      return route.fallback();
    }
    blockedUrls.push(url);
    return route.abort('blockedbyclient');
  });
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') {
      errors.push(`console: ${message.text()}`);
    }
  });
  return { context, page, errors, blockedUrls };
}

export async function saveScreenshot(page: Page, name: string): Promise<Buffer> {
  const dir = path.resolve(__dirname, '..', SCREENSHOT_DIR);
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export type Rect = { x: number; y: number; width: number; height: number };

/**
 * Counts the pixels of a PNG that are not pure white, leaving out the given rectangles (grown by
 * a pixel for antialiased edges). Decoded by a blank page's canvas: no PNG library is installed.
 */
export async function countNonWhitePixels(
  browser: Browser,
  png: Buffer,
  exclude: Rect[],
): Promise<{ nonWhite: number; total: number }> {
  const page = await browser.newPage();
  try {
    // No async function here: babel would turn it into a helper call the page does not have.
    return await page.evaluate(
      ({ base64, rects }) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        return image.decode().then(() => {
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          if (context === null) {
            throw new Error('No 2d canvas');
          }
          context.drawImage(image, 0, 0);
          const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
          const isExcluded = (x: number, y: number) =>
            rects.some(
              (r) =>
                x >= r.x - 1 && x <= r.x + r.width + 1 && y >= r.y - 1 && y <= r.y + r.height + 1,
            );
          let nonWhite = 0;
          let total = 0;
          for (let y = 0; y < height; y += 1) {
            for (let x = 0; x < width; x += 1) {
              if (isExcluded(x, y)) {
                continue;
              }
              total += 1;
              const i = (y * width + x) * 4;
              if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) {
                nonWhite += 1;
              }
            }
          }
          return { nonWhite, total };
        });
      },
      { base64: png.toString('base64'), rects: exclude },
    );
  } finally {
    await page.close();
  }
}
