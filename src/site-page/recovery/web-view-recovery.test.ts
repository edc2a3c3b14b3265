import { appLink, SITE_HOME, sitePage } from '../../../jest/site-url';
import { loadsInWebView } from '../links/url-loading-policy';

import {
  canRetryInPlace,
  type Cover,
  type LoadFailure,
  reopenUrl,
  takeRecovery,
  WebViewRecovery,
} from './web-view-recovery';

const T = 1_700_000_000_000;
const VIDEO_1 = sitePage('video/1');
const VIDEO_2 = sitePage('video/2');

// Every load the user waits on is bounded by a timer; none may outlive its test.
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
    const { recoveries, isWithinLimit } = takeRecovery(
      earlier.map((d) => T + d),
      T + now,
    );
    expect(isWithinLimit).toBe(recovers);
    expect(recoveries.at(-1)).toBe(T + now);
    if (recovers) {
      expect(recoveries.length).toBeLessThanOrEqual(3);
    }
  });
});

describe('reopenUrl: the last page the view showed, if it loads in a web view', () => {
  it.each([
    ['a web page', sitePage('video/BV1xx?p=2#c'), sitePage('video/BV1xx?p=2#c')],
    ['an http page', 'http://example.com/', 'http://example.com/'],
    ['nothing shown yet', undefined, SITE_HOME],
    ['iOS before its first commit', '', SITE_HOME],
    ['a blocked scheme the web view failed on', 'tel:10086', SITE_HOME],
    ['an app link', appLink('//video/1'), SITE_HOME],
    ['a malformed URL', 'ht tp://x', SITE_HOME],
  ])('%s', (_why, last, expected) => {
    expect(reopenUrl(last, SITE_HOME, loadsInWebView)).toBe(expected);
  });
});

function makeRecovery(now = T, isForeground = true, isAndroid = false) {
  const clock = { now, isForeground };
  const services = {
    now: () => clock.now,
    isForeground: () => clock.isForeground,
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
    reopen: jest.fn(),
    forgetHistory: jest.fn(),
    setCover: jest.fn<void, [Cover]>(),
    schedule: (ms: number, callback: () => void) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    },
  };
  const recovery = new WebViewRecovery(SITE_HOME, loadsInWebView, isAndroid, services);
  return { recovery, services, clock };
}
type Made = ReturnType<typeof makeRecovery>;

/** Launched, with `url` loaded in the first view. */
function showing(url: string, isAndroid = false): Made {
  const made = makeRecovery(T, true, isAndroid);
  made.recovery.start();
  made.recovery.onNavigationStateChange({ url });
  made.recovery.onLoadFinished();
  made.services.setCover.mockClear();
  return made;
}

/** Every load the recovery asked for, in order. */
function loads({ services }: Made): string[] {
  const { reload, injectJavaScript, reopen } = services;
  const asked = (mock: jest.Mock, name: (arg: unknown) => string) =>
    mock.mock.calls.map(([arg]: unknown[], i) => [mock.mock.invocationCallOrder[i], name(arg)]);
  return [
    ...asked(reload, () => 'reload'),
    ...asked(injectJavaScript, (script) => `script ${String(script)}`),
    ...asked(reopen, (url) => `new view ${String(url)}`),
  ]
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, load]) => String(load));
}

/** Every cover the page was told to draw, in order, in short. */
function covers({ services }: Made): string[] {
  return services.setCover.mock.calls.map(([cover]) =>
    cover.kind === 'error' ? `error: ${cover.reason.kind}` : cover.kind,
  );
}

/**
 * The link `url` again in the same view, as each platform loads it: Android reloads the error
 * page that stands for it, iOS goes to it from the page still showing, as a tap would.
 */
function inPlace(url: string, isAndroid: boolean): string {
  return isAndroid ? 'reload' : `script window.location.assign(${JSON.stringify(url)});true;`;
}

const OFFLINE = { code: -1009, description: 'offline', domain: 'NSURLErrorDomain' };
function failure(url: string, canGoBack: boolean): LoadFailure {
  return { url, canGoBack, ...OFFLINE };
}

describe('WebViewRecovery after a lost web process', () => {
  it.each<[string, boolean, 'reload' | 'reopen']>([
    ['iOS, the content process', false, 'reload'],
    ['Android, the renderer', true, 'reopen'],
  ])('%s: recovers 3 times at once, then waits for the foreground', (_what, isAndroid, action) => {
    const made = showing(VIDEO_1, isAndroid);
    const { recovery, services } = made;
    for (let i = 0; i < 5; i += 1) {
      recovery.onViewLost();
    }
    expect(services[action]).toHaveBeenCalledTimes(3);

    recovery.onForeground();
    expect(services[action]).toHaveBeenCalledTimes(4);
    // Recovered: a later foregrounding has nothing to do.
    recovery.onForeground();
    expect(loads(made)).toHaveLength(4);
  });

  it('opens the new Android view at the last page and forgets the dead one’s history', () => {
    const { recovery, services } = showing(VIDEO_1, true);
    recovery.onViewLost();
    expect(services.forgetHistory).toHaveBeenCalledTimes(1);
    expect(services.reopen).toHaveBeenCalledWith(VIDEO_1);
  });

  it.each<[string, boolean]>([
    ['iOS, the content process', false],
    ['Android, the renderer', true],
  ])('%s lost in the background: nothing until the app is in front again', (_what, isAndroid) => {
    const made = showing(VIDEO_1, isAndroid);
    made.clock.isForeground = false;
    made.recovery.onViewLost();
    made.recovery.onViewLost();
    expect(loads(made)).toEqual([]);

    made.clock.isForeground = true;
    made.recovery.onForeground();
    expect(loads(made)).toHaveLength(1);
  });

  it('counts the foreground try in the window', () => {
    const { recovery, services, clock } = showing(VIDEO_1);
    recovery.onViewLost();
    recovery.onViewLost();
    clock.now = T + 1000;
    recovery.onForeground(); // nothing lost: no reload
    recovery.onViewLost();
    recovery.onViewLost();
    expect(services.reload).toHaveBeenCalledTimes(3);
    recovery.onForeground();
    // The window holds 4 now; a crash right after is left for the next foregrounding.
    recovery.onViewLost();
    expect(services.reload).toHaveBeenCalledTimes(4);
  });
  // A try the user asked for takes a place in the window, so fewer come by themselves after it.
  it.each<[string, (made: Made) => void, number]>([
    [
      'the foreground, after two losses in front and one in the background',
      ({ recovery, clock }) => {
        recovery.onViewLost();
        recovery.onViewLost();
        clock.isForeground = false;
        recovery.onViewLost();
        clock.isForeground = true;
        recovery.onForeground();
      },
      0,
    ],
    [
      '"Try again" once recovery stopped, a minute after the first loss',
      ({ recovery, clock }) => {
        for (let i = 0; i < 4; i += 1) {
          recovery.onViewLost();
        }
        clock.now = T + 60_000;
        recovery.retry();
      },
      2,
    ],
  ])('a recovery by %s counts in the window', (_how, recoverOnAsk, left) => {
    const made = showing(VIDEO_1);
    recoverOnAsk(made);
    const reloads = made.services.reload.mock.calls.length;
    made.clock.now += 1;
    for (let i = 0; i < left; i += 1) {
      made.recovery.onViewLost();
    }
    expect(made.services.reload).toHaveBeenCalledTimes(reloads + left);
    made.services.setCover.mockClear();
    made.recovery.onViewLost();
    expect(made.services.reload).toHaveBeenCalledTimes(reloads + left);
    expect(covers(made)).toEqual(['error: page-stopped']);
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
  ])('%s', (_why, isAndroid, failed, expected) => {
    expect(canRetryInPlace(failed, isAndroid)).toBe(expected);
  });
});

describe('WebViewRecovery after a failed load', () => {
  // [why, Android, pages the view started or finished, the failure as reported, loads asked for]
  type Row = [string, boolean, string[], { url: string; canGoBack: boolean }, string[]];
  it.each<Row>([
    // The last navigation had no history; the failure's own report has.
    [
      'iOS: the tapped link, from the page still showing',
      false,
      [VIDEO_1, VIDEO_2],
      { url: VIDEO_1, canGoBack: false },
      [inPlace(VIDEO_2, false)],
    ],
    [
      'iOS: a failed first load in a new view',
      false,
      [SITE_HOME],
      { url: '', canGoBack: false },
      [`new view ${SITE_HOME}`],
    ],
    [
      'iOS: a failed first redirect, nothing shown yet: home',
      false,
      [],
      { url: '', canGoBack: false },
      [`new view ${SITE_HOME}`],
    ],
    [
      'Android: the error page after a page, reloaded',
      true,
      [VIDEO_1, VIDEO_2, VIDEO_2],
      { url: VIDEO_2, canGoBack: true },
      [inPlace(VIDEO_2, true)],
    ],
    [
      'Android: a failed first load in a new view',
      true,
      [VIDEO_2, VIDEO_2],
      { url: VIDEO_2, canGoBack: false },
      [`new view ${VIDEO_2}`],
    ],
  ])('%s', (_why, isAndroid, pages, failed, expected) => {
    const made = makeRecovery(T, true, isAndroid);
    made.recovery.start();
    for (const url of pages) {
      made.recovery.onNavigationStateChange({ url });
    }
    made.recovery.onLoadFailed(failure(failed.url, failed.canGoBack));
    expect(covers(made)).toEqual(['error: load-failed']);
    made.recovery.onForeground();
    expect(loads(made)).toEqual(expected);
    // Once per failure: the next foregrounding finds no error view.
    made.recovery.onForeground();
    expect(loads(made)).toEqual(expected);
  });

  it('retries on each press while the load keeps failing', () => {
    const made = showing(VIDEO_1);
    made.recovery.onNavigationStateChange({ url: VIDEO_2 });
    for (let i = 0; i < 3; i += 1) {
      made.recovery.onLoadFailed(failure(VIDEO_1, true));
      made.recovery.retry();
    }
    expect(loads(made)).toEqual(Array(3).fill(inPlace(VIDEO_2, false)));
  });

  it('a load that finishes after the failure takes the error view down, with nothing to retry', () => {
    const made = showing(VIDEO_1);
    made.recovery.onLoadFailed(failure(VIDEO_1, true));
    made.recovery.onLoadFinished();
    expect(covers(made)).toEqual(['error: load-failed', 'none']);
    made.recovery.onForeground();
    expect(loads(made)).toEqual([]);
  });

  it.each<[boolean, boolean, string]>([
    [false, true, 'reload'],
    [true, true, `new view ${VIDEO_2}`],
    [false, false, 'reload'],
    [true, false, `new view ${VIDEO_2}`],
  ])(
    'a failed load, then a lost web process (Android %s, in front %s), then the foreground: one recovery',
    (isAndroid, isForeground, expected) => {
      const made = showing(VIDEO_1, isAndroid);
      made.recovery.onNavigationStateChange({ url: VIDEO_2 });
      made.recovery.onLoadFailed(failure(isAndroid ? VIDEO_2 : VIDEO_1, true));
      made.clock.isForeground = isForeground;
      made.recovery.onViewLost();
      made.clock.isForeground = true;
      made.recovery.onForeground();
      expect(loads(made)).toEqual([expected]);
      // The loss's recovery also ends the failure: nothing is retried after it.
      made.recovery.onForeground();
      expect(loads(made)).toEqual([expected]);
    },
  );
});

describe('WebViewRecovery: every load the user can only wait on is bounded', () => {
  type Path = {
    isAndroid: boolean;
    /** Brings the recovery to the load, as the page's events would. */
    start: (made: Made) => void;
    /** What the page shows while it waits. */
    waiting: 'none' | 'retrying';
    /** The load asked for, if the page asked for one in the view it had. */
    load: string[];
    /** What the error view says past the bound. */
    timedOut: string;
    /** The page the user was on: where the next try opens a new view. */
    page: string;
  };
  const PATHS: Record<string, Path> = {
    'the first view at launch': {
      isAndroid: false,
      start: ({ recovery }) => {
        recovery.start();
        recovery.onNavigationStateChange({ url: SITE_HOME });
      },
      waiting: 'none',
      load: [],
      timedOut: 'error: no-answer',
      page: SITE_HOME,
    },
    'the new view "Try again" opens after a failed first load': {
      isAndroid: false,
      start: ({ recovery }) => {
        recovery.start();
        recovery.onLoadFailed(failure('', false));
        recovery.retry();
      },
      waiting: 'none',
      load: [`new view ${SITE_HOME}`],
      timedOut: 'error: no-answer',
      page: SITE_HOME,
    },
    'Android: the new view after a lost renderer': {
      isAndroid: true,
      start: ({ recovery }) => {
        recovery.start();
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onLoadFinished();
        recovery.onViewLost();
      },
      waiting: 'none',
      load: [`new view ${VIDEO_1}`],
      timedOut: 'error: no-answer',
      page: VIDEO_1,
    },
    'iOS: the failed link from the page still showing': {
      isAndroid: false,
      start: ({ recovery }) => {
        recovery.start();
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onLoadFinished();
        recovery.onNavigationStateChange({ url: VIDEO_2 });
        recovery.onLoadFailed(failure(VIDEO_1, true));
        recovery.retry();
      },
      waiting: 'retrying',
      load: [inPlace(VIDEO_2, false)],
      timedOut: 'error: load-failed',
      page: VIDEO_2,
    },
    'Android: the error page reloaded': {
      isAndroid: true,
      start: ({ recovery }) => {
        recovery.start();
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onLoadFinished();
        recovery.onNavigationStateChange({ url: VIDEO_2 });
        recovery.onLoadFinished();
        recovery.onLoadFailed(failure(VIDEO_2, true));
        recovery.onForeground();
      },
      waiting: 'retrying',
      load: [inPlace(VIDEO_2, true)],
      timedOut: 'error: load-failed',
      page: VIDEO_2,
    },
    'iOS: the reload after a lost content process': {
      isAndroid: false,
      start: ({ recovery }) => {
        recovery.start();
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        recovery.onLoadFinished();
        recovery.onViewLost();
      },
      waiting: 'retrying',
      load: ['reload'],
      timedOut: 'error: page-stopped',
      page: VIDEO_1,
    },
    'iOS: the reload on "Try again" once recovery stopped': {
      isAndroid: false,
      start: ({ recovery, services }) => {
        recovery.start();
        recovery.onNavigationStateChange({ url: VIDEO_1 });
        for (let i = 0; i < 4; i += 1) {
          recovery.onViewLost();
          recovery.onLoadFinished();
        }
        services.reload.mockClear();
        recovery.retry();
      },
      waiting: 'retrying',
      load: ['reload'],
      timedOut: 'error: page-stopped',
      page: VIDEO_1,
    },
  };
  const paths = Object.entries(PATHS);

  function startOn(path: Path): Made {
    const made = makeRecovery(T, true, path.isAndroid);
    path.start(made);
    expect(loads(made)).toEqual(path.load);
    // Nothing is told while the cover stays as it was: none, at first.
    expect(covers(made).at(-1) ?? 'none').toBe(path.waiting);
    made.services.setCover.mockClear();
    return made;
  }

  type Next = [string, (recovery: WebViewRecovery) => void];
  const nextTries: Next[] = [
    ['"Try again"', (r) => r.retry()],
    ['the foreground', (r) => r.onForeground()],
  ];
  describe.each(nextTries)('the next try by %s', (_next, tryAgain) => {
    it.each(paths)(
      '%s: as it is for 20 s, then the error view; then a new view, bounded again',
      (_name, path) => {
        const made = startOn(path);
        jest.advanceTimersByTime(19_999);
        expect(covers(made)).toEqual([]);
        jest.advanceTimersByTime(1);
        expect(covers(made)).toEqual([path.timedOut]);

        tryAgain(made.recovery);
        expect(loads(made)).toEqual([...path.load, `new view ${path.page}`]);
        expect(covers(made)).toEqual([path.timedOut, 'none']);
        // The new view's first load has the same bound, with its own line.
        jest.advanceTimersByTime(19_999);
        expect(covers(made)).toEqual([path.timedOut, 'none']);
        jest.advanceTimersByTime(1);
        expect(covers(made)).toEqual([path.timedOut, 'none', 'error: no-answer']);
      },
    );
  });

  type End = [string, (recovery: WebViewRecovery) => void, string, 'nothing' | 'in place'];
  const ENDS: End[] = [
    ['a finish', (r) => r.onLoadFinished(), 'none', 'nothing'],
    [
      'a failed link from a page',
      (r) => {
        r.onNavigationStateChange({ url: VIDEO_2 });
        r.onLoadFailed(failure(VIDEO_1, true));
      },
      'error: load-failed',
      'in place',
    ],
  ];
  const endings = paths.flatMap(([name, path]) =>
    ENDS.map(([why, end, cover, next]) => [name, why, path, end, cover, next] as const),
  );
  it.each(endings)(
    '%s, ended by %s at 19.999 s: the bound goes with it',
    (_name, _why, path, end, cover, next) => {
      const made = startOn(path);
      jest.advanceTimersByTime(19_999);
      end(made.recovery);
      const shown = cover === path.waiting ? [] : [cover];
      expect(covers(made)).toEqual(shown);
      jest.advanceTimersByTime(60_000);
      expect(covers(made)).toEqual(shown);
      expect(jest.getTimerCount()).toBe(0);
      // A finished page is left alone; a failure is retried the usual way, in the same view.
      made.recovery.onForeground();
      expect(loads(made)).toEqual(
        next === 'nothing' ? path.load : [...path.load, inPlace(VIDEO_2, path.isAndroid)],
      );
    },
  );

  it.each(paths)(
    '%s, finished after the bound: the page replaces the error view, nothing left to retry',
    (_name, path) => {
      const made = startOn(path);
      jest.advanceTimersByTime(20_000);
      made.recovery.onLoadFinished();
      expect(covers(made)).toEqual([path.timedOut, 'none']);
      made.recovery.onForeground();
      expect(loads(made)).toEqual(path.load);
    },
  );

  // Android's load start is the commit: from then on the page draws, and a stalled subresource
  // may hold its finish for good. iOS's comes before anything is on screen.
  it.each(paths)('%s, a load start at 19.999 s ends the wait on Android only', (_name, path) => {
    const made = startOn(path);
    jest.advanceTimersByTime(19_999);
    made.recovery.onLoadStarted();
    jest.advanceTimersByTime(60_000);
    const onAndroid = path.waiting === 'retrying' ? ['none'] : [];
    expect(covers(made)).toEqual(path.isAndroid ? onAndroid : [path.timedOut]);
  });

  it('Android: a load start under the error view leaves it up, and the retry in place', () => {
    const made = showing(VIDEO_1, true);
    made.recovery.onNavigationStateChange({ url: VIDEO_2 });
    made.recovery.onLoadFailed(failure(VIDEO_2, true));
    made.recovery.onLoadStarted();
    expect(covers(made)).toEqual(['error: load-failed']);
    made.recovery.retry();
    expect(loads(made)).toEqual([inPlace(VIDEO_2, true)]);
  });

  it.each(paths)('%s: nothing reaches the page after it is gone', (_name, path) => {
    const made = startOn(path);
    made.recovery.dispose();
    jest.advanceTimersByTime(60_000);
    expect(covers(made)).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Both engines keep the page usable until the next one commits: no error view over it.
  it.each([false, true])(
    'a link from a showing page is left unbounded (Android %s)',
    (isAndroid) => {
      const made = showing(VIDEO_1, isAndroid);
      made.recovery.onNavigationStateChange({ url: VIDEO_2 });
      expect(jest.getTimerCount()).toBe(0);
      jest.advanceTimersByTime(600_000);
      expect(covers(made)).toEqual([]);
      made.recovery.onForeground();
      expect(loads(made)).toEqual([]);
    },
  );

  // A second load of the page's own replaces the first one's bound; left running, the first
  // bound would show the error view early, and make the next try open a new view.
  it.each<[string, (made: Made) => void]>([
    ['a second content-process loss during the reload', ({ recovery }) => recovery.onViewLost()],
    [
      'a content-process loss during a retried link',
      ({ recovery }) => {
        recovery.onNavigationStateChange({ url: VIDEO_2 });
        recovery.onLoadFailed(failure(VIDEO_1, true));
        recovery.retry();
        recovery.onViewLost();
      },
    ],
  ])('%s, 10 s in: 20 s from the second load', (_why, second) => {
    const made = showing(VIDEO_1);
    made.recovery.onViewLost();
    jest.advanceTimersByTime(10_000);
    second(made);
    made.services.setCover.mockClear();
    jest.advanceTimersByTime(19_999);
    expect(covers(made)).toEqual([]);
    made.recovery.onForeground();
    expect(loads(made).filter((load) => load.startsWith('new view'))).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(covers(made)).toEqual(['error: page-stopped']);
  });
});

describe('WebViewRecovery once automatic recovery stops', () => {
  it.each<[string, boolean, string]>([
    ['iOS', false, 'reload'],
    ['Android', true, `new view ${VIDEO_1}`],
  ])(
    '%s: the fourth loss in a minute stops it; "Try again" brings the page back',
    (_os, isAndroid, load) => {
      const made = showing(VIDEO_1, isAndroid);
      for (let i = 0; i < 4; i += 1) {
        made.clock.now = T + i * 1000;
        made.recovery.onViewLost();
      }
      expect(loads(made)).toEqual([load, load, load]);
      expect(covers(made).at(-1)).toBe('error: page-stopped');
      // The stopped view stays for good: no bound is left to change it.
      expect(jest.getTimerCount()).toBe(0);

      made.recovery.retry();
      expect(loads(made)).toEqual([load, load, load, load]);
      expect(covers(made).at(-1)).not.toMatch(/^error/);
      made.recovery.onLoadFinished();
      // Back: nothing left for the next foregrounding.
      made.recovery.onForeground();
      expect(loads(made)).toHaveLength(4);
    },
  );

  it('the foreground brings it back as well, and a loss a minute later recovers by itself', () => {
    const made = showing(VIDEO_1);
    for (let i = 0; i < 4; i += 1) {
      made.recovery.onViewLost();
    }
    made.recovery.onForeground();
    expect(covers(made).at(-1)).toBe('retrying');
    made.recovery.onLoadFinished();
    made.clock.now = T + 60_000;
    made.recovery.onViewLost();
    expect(loads(made)).toHaveLength(5);
    expect(covers(made).filter((cover) => cover === 'error: page-stopped')).toHaveLength(1);
  });
});
