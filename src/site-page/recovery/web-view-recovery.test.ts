import { loadsInWebView } from '../links/url-loading-policy';

import {
  canRetryInPlace,
  type LoadEvent,
  reopenUrl,
  takesCoverDown,
  takeRecovery,
  type ViewLoss,
  WebViewRecovery,
} from './web-view-recovery';

const T = 1_700_000_000_000;
const HOME = 'https://m.bilibili.com/';

// Retries in place are bounded by a timer; none may outlive its test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

function makeRecovery(now = T, isForeground = true, isAndroid = false) {
  const clock = { now, isForeground };
  const services = {
    now: () => clock.now,
    isForeground: () => clock.isForeground,
    reload: jest.fn(),
    loadInPlace: jest.fn(),
    reopen: jest.fn(),
    forgetHistory: jest.fn(),
    setStopped: jest.fn(),
    setPending: jest.fn(),
    schedule: (ms: number, callback: () => void) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  };
  const recovery = new WebViewRecovery(HOME, loadsInWebView, isAndroid, services);
  return { recovery, services, clock };
}

/** How many times each service was called. */
function serviceCalls(services: ReturnType<typeof makeRecovery>['services']) {
  return Object.entries(services).map(([name, service]) => [
    name,
    jest.isMockFunction(service) ? service.mock.calls.length : 0,
  ]);
}

/** Every load the recovery asked for, in order. */
function loads(services: ReturnType<typeof makeRecovery>['services']) {
  return [
    ...services.reload.mock.calls.map(() => 'reload'),
    ...services.loadInPlace.mock.calls.map(([url]) => `in place ${String(url)}`),
    ...services.reopen.mock.calls.map(([url]) => `new view ${String(url)}`),
  ];
}

describe('WebViewRecovery after a lost web process', () => {
  it.each<[ViewLoss, 'reload' | 'reopen']>([
    ['content-process', 'reload'],
    ['render-process', 'reopen'],
  ])('%s: recovers 3 times at once, then waits for the foreground', (loss, action) => {
    const { recovery, services } = makeRecovery();
    recovery.onNavigationStateChange({ url: 'https://m.bilibili.com/video/1' });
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
    recovery.onNavigationStateChange({ url: 'https://m.bilibili.com/video/1' });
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

describe('canRetryInPlace: whether the failed link can load again in the same view', () => {
  // The failure's own values decide, whichever way the last navigation went.
  it.each<[string, boolean, { url: string; canGoBack: boolean }, boolean]>([
    [
      'Android, an entry before the error page',
      true,
      { url: 'https://a/2', canGoBack: true },
      true,
    ],
    ['Android, a failed first load', true, { url: 'https://a/', canGoBack: false }, false],
    [
      'iOS, a page still showing, no history',
      false,
      { url: 'https://a/1', canGoBack: false },
      true,
    ],
    ['iOS, a page still showing', false, { url: 'https://a/1', canGoBack: true }, true],
    ['iOS, nothing committed yet', false, { url: '', canGoBack: false }, false],
  ])('%s', (_why, isAndroid, failure, expected) => {
    expect(canRetryInPlace(failure, isAndroid)).toBe(expected);
  });
});

describe('WebViewRecovery after a failed load', () => {
  const VIDEO_1 = 'https://m.bilibili.com/video/1';
  const VIDEO_2 = 'https://m.bilibili.com/video/2';

  // [why, Android, pages the view started or finished, the failure as reported, loads asked for]
  type Row = [string, boolean, string[], { url: string; canGoBack: boolean }, string[]];
  it.each<Row>([
    // The last navigation had no history; the failure's own report has.
    [
      'iOS: the tapped link, from the page still showing',
      false,
      [VIDEO_1, VIDEO_2],
      { url: VIDEO_1, canGoBack: false },
      [`in place ${VIDEO_2}`],
    ],
    [
      'iOS: a failed first load in a new view',
      false,
      [HOME],
      { url: '', canGoBack: false },
      [`new view ${HOME}`],
    ],
    [
      'iOS: a failed first redirect, nothing shown yet: home',
      false,
      [],
      { url: '', canGoBack: false },
      [`new view ${HOME}`],
    ],
    [
      'Android: the error page after a page, reloaded',
      true,
      [VIDEO_1, VIDEO_2, VIDEO_2],
      { url: VIDEO_2, canGoBack: true },
      [`in place ${VIDEO_2}`],
    ],
    [
      'Android: a failed first load in a new view',
      true,
      [VIDEO_2, VIDEO_2],
      { url: VIDEO_2, canGoBack: false },
      [`new view ${VIDEO_2}`],
    ],
  ])('%s', (_why, isAndroid, pages, failure, expected) => {
    const { recovery, services } = makeRecovery(T, true, isAndroid);
    for (const url of pages) {
      recovery.onNavigationStateChange({ url });
    }
    recovery.onLoadFailed(failure);
    recovery.onForeground();
    expect(loads(services)).toEqual(expected);
    // Once per failure: the next foregrounding finds no error view.
    recovery.onForeground();
    expect(loads(services)).toEqual(expected);
  });

  it('retries on each press while the load keeps failing', () => {
    const { recovery, services } = makeRecovery();
    recovery.onNavigationStateChange({ url: VIDEO_1 });
    recovery.onNavigationStateChange({ url: VIDEO_2 });
    for (let i = 0; i < 3; i += 1) {
      recovery.onLoadFailed({ url: VIDEO_1, canGoBack: true });
      recovery.retry();
    }
    expect(loads(services)).toEqual(Array(3).fill(`in place ${VIDEO_2}`));
  });

  it('does nothing on the foreground once a load has finished after the failure', () => {
    const { recovery, services } = makeRecovery();
    recovery.onLoadFailed({ url: VIDEO_1, canGoBack: true });
    recovery.onLoadFinished(VIDEO_1);
    recovery.onForeground();
    expect(loads(services)).toEqual([]);
  });

  it.each<[ViewLoss, boolean, boolean, string]>([
    ['content-process', false, true, 'reload'],
    ['render-process', true, true, `new view ${VIDEO_2}`],
    ['content-process', false, false, 'reload'],
    ['render-process', true, false, `new view ${VIDEO_2}`],
  ])(
    'a failed load, then a %s loss (Android %s, in front %s), then the foreground: one recovery',
    (loss, isAndroid, isForeground, expected) => {
      const { recovery, services, clock } = makeRecovery(T, true, isAndroid);
      recovery.onNavigationStateChange({ url: VIDEO_1 });
      recovery.onNavigationStateChange({ url: VIDEO_2 });
      recovery.onLoadFailed({ url: isAndroid ? VIDEO_2 : VIDEO_1, canGoBack: true });
      clock.isForeground = isForeground;
      recovery.onViewLost(loss);
      clock.isForeground = true;
      recovery.onForeground();
      expect(loads(services)).toEqual([expected]);
      // The loss's recovery also ends the failure: nothing is retried after it.
      recovery.onForeground();
      expect(loads(services)).toEqual([expected]);
    },
  );
});

describe('takesCoverDown: whether react-native-webview takes its loading or error view down', () => {
  const A = 'https://m.bilibili.com/a';
  const B = 'https://m.bilibili.com/b';
  // [why, Android, the event, the last load start the component saw, taken down]
  it.each<[string, boolean, LoadEvent, string | undefined, boolean]>([
    ['iOS: any finish', false, { kind: 'finish', url: B }, A, true],
    ['iOS: a finish with no start seen', false, { kind: 'finish', url: A }, undefined, true],
    ['Android: the finish of the load it saw start', true, { kind: 'finish', url: A }, A, true],
    ['Android: a finish for another URL', true, { kind: 'finish', url: B }, A, false],
    [
      'Android: a finish in a view that saw no start',
      true,
      { kind: 'finish', url: A },
      undefined,
      false,
    ],
    ['Android: progress at 1', true, { kind: 'progress', progress: 1 }, A, true],
    ['Android: progress just short of 1', true, { kind: 'progress', progress: 0.99 }, A, false],
    ['iOS: progress at 1', false, { kind: 'progress', progress: 1 }, A, false],
  ])('%s', (_why, isAndroid, event, startUrl, expected) => {
    expect(takesCoverDown(event, startUrl, isAndroid)).toBe(expected);
  });
});

describe('WebViewRecovery: a load the page starts in the same view that never reports back', () => {
  const VIDEO_1 = 'https://m.bilibili.com/video/1';
  const VIDEO_2 = 'https://m.bilibili.com/video/2';

  type Made = ReturnType<typeof makeRecovery>;
  type Path = {
    isAndroid: boolean;
    /** Brings the recovery to its own load, as the page's events would. */
    start: (made: Made) => void;
    /** The load it asked for. */
    load: string;
    timedOut: string;
    /** The page the user was on: where the next try opens a new view. */
    page: string;
  };
  const PATHS: Record<string, Path> = {
    'iOS: the failed link from the page still showing': {
      isAndroid: false,
      start: ({ recovery }) => {
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onLoadStarted(VIDEO_2);
        recovery.onNavigationStateChange({ url: VIDEO_2 });
        recovery.onLoadFailed({ url: VIDEO_1, canGoBack: true });
        recovery.retry();
      },
      load: `in place ${VIDEO_2}`,
      timedOut: 'timed-out-after-load-failure',
      page: VIDEO_2,
    },
    'Android: the error page reloaded': {
      isAndroid: true,
      start: ({ recovery }) => {
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onLoadStarted(VIDEO_2);
        recovery.onNavigationStateChange({ url: VIDEO_2 });
        recovery.onLoadFinished(VIDEO_2);
        recovery.onLoadFailed({ url: VIDEO_2, canGoBack: true });
        recovery.onForeground();
      },
      load: `in place ${VIDEO_2}`,
      timedOut: 'timed-out-after-load-failure',
      page: VIDEO_2,
    },
    'iOS: the reload after a lost content process': {
      isAndroid: false,
      start: ({ recovery }) => {
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onViewLost('content-process');
      },
      load: 'reload',
      timedOut: 'timed-out-after-view-loss',
      page: VIDEO_1,
    },
    'iOS: the reload on the foreground after a loss in the background': {
      isAndroid: false,
      start: ({ recovery, clock }) => {
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        clock.isForeground = false;
        recovery.onViewLost('content-process');
        clock.isForeground = true;
        recovery.onForeground();
      },
      load: 'reload',
      timedOut: 'timed-out-after-view-loss',
      page: VIDEO_1,
    },
    'iOS: the reload on "Try again" once recovery stopped': {
      isAndroid: false,
      start: ({ recovery, services }) => {
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        for (let i = 0; i < 4; i += 1) {
          recovery.onViewLost('content-process');
          recovery.onLoadFinished(VIDEO_1);
        }
        services.reload.mockClear();
        services.setPending.mockClear();
        recovery.retry();
      },
      load: 'reload',
      timedOut: 'timed-out-after-view-loss',
      page: VIDEO_1,
    },
  };
  const paths = Object.entries(PATHS);

  function startOn(path: Path): Made {
    const made = makeRecovery(T, true, path.isAndroid);
    path.start(made);
    return made;
  }

  type Next = [string, (recovery: WebViewRecovery) => void];
  const nextTries: Next[] = [
    ['"Try again"', (r) => r.retry()],
    ['the foreground', (r) => r.onForeground()],
  ];
  describe.each(nextTries)('the next try by %s', (_next, tryAgain) => {
    it.each(paths)(
      '%s: the loading view for 20 s, then the error view; a new view after',
      (_name, path) => {
        const { recovery, services } = startOn(path);
        expect(loads(services)).toEqual([path.load]);
        expect(services.setPending.mock.calls).toEqual([['loading']]);
        jest.advanceTimersByTime(19_999);
        expect(services.setPending.mock.calls).toEqual([['loading']]);
        jest.advanceTimersByTime(1);
        expect(services.setPending.mock.calls).toEqual([['loading'], [path.timedOut]]);

        tryAgain(recovery);
        expect(loads(services)).toEqual([path.load, `new view ${path.page}`]);
        expect(services.setPending.mock.calls).toEqual([['loading'], [path.timedOut], ['none']]);
        // The new view is left alone: nothing bounds its first load.
        jest.advanceTimersByTime(60_000);
        expect(services.setPending).toHaveBeenCalledTimes(3);
      },
    );
  });

  type End = [string, (recovery: WebViewRecovery) => void];
  // What takes the component's cover down on each platform (WebViewShared.tsx).
  const IOS_ENDS: End[] = [
    ['a finish', (r) => r.onLoadFinished(VIDEO_2)],
    ['a failure', (r) => r.onLoadFailed({ url: VIDEO_1, canGoBack: true })],
  ];
  const ANDROID_ENDS: End[] = [
    ['the finish of the reloaded page', (r) => r.onLoadFinished(VIDEO_2)],
    ['progress reaching 1', (r) => r.onLoadProgress(1)],
    ['a failure', (r) => r.onLoadFailed({ url: VIDEO_2, canGoBack: true })],
  ];
  const endings = paths.flatMap(([name, path]) =>
    (path.isAndroid ? ANDROID_ENDS : IOS_ENDS).map(([why, end]) => [name, why, path, end] as const),
  );
  it.each(endings)(
    '%s, ended by %s before the bound: the bound is gone with it',
    (_name, why, path, end) => {
      const { recovery, services } = startOn(path);
      jest.advanceTimersByTime(19_999);
      end(recovery);
      expect(services.setPending.mock.calls).toEqual([['loading'], ['none']]);
      jest.advanceTimersByTime(60_000);
      expect(services.setPending).toHaveBeenCalledTimes(2);
      // A finished page is left alone; a failure is retried the usual way, in the same view.
      recovery.onForeground();
      expect(loads(services)).toEqual(
        why === 'a failure' ? [path.load, `in place ${path.page}`] : [path.load],
      );
    },
  );

  it.each<[string, (recovery: WebViewRecovery) => void]>([
    ['a finish for another URL', (r) => r.onLoadFinished(VIDEO_1)],
    ['progress short of 1', (r) => r.onLoadProgress(0.5)],
  ])('Android: %s keeps the loading view, and the bound with it', (_why, event) => {
    const { recovery, services } = startOn(PATHS['Android: the error page reloaded']!);
    event(recovery);
    jest.advanceTimersByTime(20_000);
    expect(services.setPending.mock.calls).toEqual([['loading'], ['timed-out-after-load-failure']]);
    recovery.onForeground();
    expect(loads(services)).toEqual([`in place ${VIDEO_2}`, `new view ${VIDEO_2}`]);
  });

  it('a load that finishes after the bound takes the error view down, and nothing is left to retry', () => {
    const { recovery, services } = startOn(PATHS['iOS: the reload after a lost content process']!);
    jest.advanceTimersByTime(20_000);
    recovery.onLoadFinished(VIDEO_1);
    expect(services.setPending.mock.calls).toEqual([
      ['loading'],
      ['timed-out-after-view-loss'],
      ['none'],
    ]);
    recovery.onForeground();
    expect(loads(services)).toEqual(['reload']);
  });

  it.each(paths)('%s: nothing reaches the page after it is gone', (_name, path) => {
    const { recovery, services } = startOn(path);
    const before = serviceCalls(services);
    recovery.dispose();
    jest.advanceTimersByTime(60_000);
    expect(serviceCalls(services)).toEqual(before);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('WebViewRecovery once automatic recovery stops', () => {
  it.each<[ViewLoss, string]>([
    ['content-process', 'reload'],
    ['render-process', 'new view https://m.bilibili.com/video/1'],
  ])('%s: the fourth loss in a minute stops it; "Try again" brings the page back', (loss, load) => {
    const { recovery, services, clock } = makeRecovery();
    recovery.onNavigationStateChange({ url: 'https://m.bilibili.com/video/1' });
    for (let i = 0; i < 4; i += 1) {
      clock.now = T + i * 1000;
      recovery.onViewLost(loss);
    }
    expect(loads(services)).toEqual([load, load, load]);
    expect(services.setStopped.mock.calls).toEqual([[true]]);

    recovery.retry();
    expect(loads(services)).toEqual([load, load, load, load]);
    expect(services.setStopped.mock.calls).toEqual([[true], [false]]);
    // Back: nothing left for the next foregrounding.
    recovery.onForeground();
    expect(loads(services)).toHaveLength(4);
  });

  it('the foreground brings it back as well, and a loss a minute later recovers by itself', () => {
    const { recovery, services, clock } = makeRecovery();
    for (let i = 0; i < 4; i += 1) {
      recovery.onViewLost('content-process');
    }
    recovery.onForeground();
    expect(services.setStopped.mock.calls).toEqual([[true], [false]]);
    clock.now = T + 60_000;
    recovery.onViewLost('content-process');
    expect(loads(services)).toHaveLength(5);
    expect(services.setStopped).toHaveBeenCalledTimes(2);
  });
});
