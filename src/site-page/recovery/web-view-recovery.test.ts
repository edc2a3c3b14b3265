import { loadsInWebView } from '../links/url-loading-policy';

import { reopenUrl, takeRecovery, type ViewLoss, WebViewRecovery } from './web-view-recovery';

const T = 1_700_000_000_000;
const HOME = 'https://m.bilibili.com/';

describe('takeRecovery: at most 3 automatic recoveries within any 60 s', () => {
  type Row = [string, number[], number, boolean];
  // [why, earlier recoveries (ms after T), now (ms after T), recovers]
  it.each<Row>([
    ['the first', [], 0, true],
    ['the third at once', [0, 1], 2, true],
    ['a fourth within the window', [0, 1, 2], 59_999, false],
    ['a fourth once the first has left the window', [0, 1, 2], 60_000, true],
    ['recoveries a minute apart, for ever', [0, 60_000, 120_000], 180_000, true],
    ['a clock set back forgets the later ones', [0, 1, 2], -1, true],
  ])('%s', (_why, earlier, now, recovers) => {
    const next = takeRecovery(
      earlier.map((d) => T + d),
      T + now,
    );
    expect(next !== undefined).toBe(recovers);
    if (next !== undefined) {
      expect(next.at(-1)).toBe(T + now);
      expect(next.length).toBeLessThanOrEqual(3);
    }
  });
});

describe('reopenUrl: the last page the view showed, if it loads in a web view', () => {
  it.each([
    [
      'a web page',
      'https://m.bilibili.com/video/BV1xx?p=2#c',
      'https://m.bilibili.com/video/BV1xx?p=2#c',
    ],
    ['an http page', 'http://example.com/', 'http://example.com/'],
    ['nothing shown yet', undefined, HOME],
    ['iOS before its first commit', '', HOME],
    ['a blocked scheme the web view failed on', 'tel:10086', HOME],
    ['an app link', 'bilibili://video/1', HOME],
    ['a malformed URL', 'ht tp://x', HOME],
  ])('%s', (_why, last, expected) => {
    expect(reopenUrl(last, HOME, loadsInWebView)).toBe(expected);
  });
});

function makeRecovery(now = T, isForeground = true) {
  const clock = { now, isForeground };
  const services = {
    now: () => clock.now,
    isForeground: () => clock.isForeground,
    reload: jest.fn(),
    reopen: jest.fn(),
    forgetHistory: jest.fn(),
  };
  return { recovery: new WebViewRecovery(HOME, loadsInWebView, services), services, clock };
}

describe('WebViewRecovery after a lost web process', () => {
  it.each<[ViewLoss, 'reload' | 'reopen']>([
    ['content-process', 'reload'],
    ['render-process', 'reopen'],
  ])('%s: recovers 3 times at once, then waits for the foreground', (loss, action) => {
    const { recovery, services } = makeRecovery();
    recovery.onNavigationStateChange({ url: 'https://m.bilibili.com/video/1', canGoBack: true });
    for (let i = 0; i < 5; i += 1) {
      recovery.onViewLost(loss);
    }
    expect(services[action]).toHaveBeenCalledTimes(3);

    recovery.onForeground();
    expect(services[action]).toHaveBeenCalledTimes(4);
    // Recovered: a later foregrounding has nothing to do.
    recovery.onForeground();
    expect(services[action]).toHaveBeenCalledTimes(4);
    expect(services.reload.mock.calls.length + services.reopen.mock.calls.length).toBe(4);
  });

  it('opens the new Android view at the last page and forgets the dead one’s history', () => {
    const { recovery, services } = makeRecovery();
    recovery.onNavigationStateChange({ url: 'https://m.bilibili.com/video/1', canGoBack: true });
    recovery.onViewLost('render-process');
    expect(services.forgetHistory).toHaveBeenCalledTimes(1);
    expect(services.reopen).toHaveBeenCalledWith('https://m.bilibili.com/video/1');
  });

  it.each<ViewLoss>(['content-process', 'render-process'])(
    '%s in the background: nothing until the app is in front again',
    (loss) => {
      const { recovery, services, clock } = makeRecovery(T, false);
      recovery.onViewLost(loss);
      recovery.onViewLost(loss);
      expect(services.reload).not.toHaveBeenCalled();
      expect(services.reopen).not.toHaveBeenCalled();

      clock.isForeground = true;
      recovery.onForeground();
      expect(services.reload.mock.calls.length + services.reopen.mock.calls.length).toBe(1);
    },
  );

  it('counts the foreground try in the window', () => {
    const { recovery, services, clock } = makeRecovery();
    recovery.onViewLost('content-process');
    recovery.onViewLost('content-process');
    clock.now = T + 1000;
    recovery.onForeground(); // nothing lost: no reload
    recovery.onViewLost('content-process');
    recovery.onViewLost('content-process');
    expect(services.reload).toHaveBeenCalledTimes(3);
    recovery.onForeground();
    // The window holds 4 now; a crash right after is left for the next foregrounding.
    recovery.onViewLost('content-process');
    expect(services.reload).toHaveBeenCalledTimes(4);
  });
});

describe('WebViewRecovery after a failed load', () => {
  // [why, can go back, last URL, action, URL the new view opens at]
  type Row = [string, boolean, string, 'reload' | 'reopen', string | null];
  it.each<Row>([
    ['with history: reload keeps it', true, 'https://m.bilibili.com/video/2', 'reload', null],
    [
      'without: a new view at the failed page',
      false,
      'https://m.bilibili.com/video/2',
      'reopen',
      'https://m.bilibili.com/video/2',
    ],
    ['a failed first load on iOS (no URL yet): home', false, '', 'reopen', HOME],
  ])('%s', (_why, canGoBack, url, action, reopenedAt) => {
    const { recovery, services } = makeRecovery();
    recovery.onNavigationStateChange({ url, canGoBack });
    recovery.onLoadFailed({ canGoBack });
    recovery.onForeground();
    expect(services[action]).toHaveBeenCalledTimes(1);
    if (reopenedAt !== null) {
      expect(services.reopen).toHaveBeenCalledWith(reopenedAt);
    }
    // Once per failure: the next foregrounding finds no error view.
    recovery.onForeground();
    expect(services.reload.mock.calls.length + services.reopen.mock.calls.length).toBe(1);
  });

  it('does nothing on the foreground once a load has finished after the failure', () => {
    const { recovery, services } = makeRecovery();
    recovery.onLoadFailed({ canGoBack: true });
    recovery.onLoadFinished();
    recovery.onForeground();
    expect(services.reload).not.toHaveBeenCalled();
    expect(services.reopen).not.toHaveBeenCalled();
  });
});
