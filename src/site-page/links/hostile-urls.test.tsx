import * as fc from 'fast-check';

import { callsTo, nativeCalls } from '../../../jest/native';
import { APP_SCHEMES } from '../../../jest/site-url';
import { waitInAct } from '../../../jest/wait-in-act';
import { askBeforeLoading, nativeWebView, renderPage } from '../../../jest/web-view';
import { WebPage } from '../web-page';

import { hostileUrls } from './fixtures/hostile-urls';

// For the outside apps' schemes the app config lists.
const HOSTILE_URLS = hostileUrls(APP_SCHEMES);
const APP_LINK = new RegExp(
  `^(${APP_SCHEMES.map((scheme) => scheme.replace(/[.+]/g, '\\$&')).join('|')}):`,
  'i',
);

// What reached the operating system's URL launcher (iOS preset: LinkingManager).
const launcherCalls = () =>
  nativeCalls.filter(([name]) => String(name).startsWith('LinkingManager.'));

describe('the navigation hook over hostile URLs', () => {
  it.each(HOSTILE_URLS)('$expected: $name', async ({ url, expected }) => {
    renderPage(<WebPage />);
    const answer = askBeforeLoading(url);
    await waitInAct();

    expect(answer).toBe(expected === 'allow');
    if (expected === 'app') {
      expect(callsTo('LinkingManager.canOpenURL')).toEqual([[url]]);
      expect(callsTo('LinkingManager.openURL')).toEqual([[url]]);
    } else {
      expect(launcherCalls()).toEqual([]);
    }
  });

  it('cancels any scheme but http, https and the listed apps, never reaching the launcher', async () => {
    renderPage(<WebPage />);
    const view = nativeWebView();
    const scheme = fc
      .stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,20}$/)
      .filter((s) => !['http', 'https', ...APP_SCHEMES].includes(s.toLowerCase()));
    await fc.assert(
      fc.asyncProperty(scheme, fc.string({ unit: 'binary', maxLength: 200 }), async (s, rest) => {
        nativeCalls.length = 0;
        expect(askBeforeLoading(`${s}:${rest}`, view)).toBe(false);
        await Promise.resolve();
        expect(launcherCalls()).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('answers any string with a boolean and only hands app links to the launcher', async () => {
    renderPage(<WebPage />);
    const view = nativeWebView();
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 300 }), async (url) => {
        nativeCalls.length = 0;
        const answer = askBeforeLoading(url, view);
        expect(typeof answer).toBe('boolean');
        if (answer) {
          expect(url).toMatch(/^https?:/i);
        }
        await Promise.resolve();
        for (const [, asked] of launcherCalls()) {
          expect(asked).toMatch(APP_LINK);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
