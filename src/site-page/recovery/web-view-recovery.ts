/**
 * What covers the web view, and how the page comes back after the platform took it away, as the
 * user sees it. "Nothing for 20 s": the load neither finishes nor fails (nor, on Android,
 * commits). "The last web page": the page the view last started, on a failure the one that
 * failed, or the home page where that is none or not a web page.
 *
 * | situation | while it waits | nothing for 20 s | "Try again", or the app back in front |
 * |---|---|---|---|
 * | launch, or any new view | white | error view, "The site did not answer." | a new view at the last web page |
 * | a failed load with a page to retry on (Android: an entry before its error page; iOS: a committed page) | error view with the load's lines | it stays | spinner, and the link again in the same view (Android reloads the error page, iOS goes to the link by script); after 20 s the same lines, and the next try opens a new view at the link |
 * | a failed load with no page to retry on | error view with the load's lines | it stays | a new view at the last web page |
 * | iOS: the web content process killed, app in front, at most 3 in any 60 s | spinner while the same view reloads, history kept | error view, "The page stopped working." | a new view at the last web page |
 * | Android: the renderer gone, app in front, at most 3 in any 60 s | white: a new view at the last web page; back no longer reaches the old history | error view, "The site did not answer." | a new view at the last web page |
 * | a 4th loss within 60 s | error view, "The page stopped working.", over the lost view | it stays | the platform's recovery above, counted in the 60 s |
 * | a loss while the app is in the background (or, on iOS, inactive) | nothing changes (Android drops the old history at once) | – | the platform's recovery above, whatever the 60 s hold |
 * | a link followed from a page that is showing | the page, however long | – | nothing |
 *
 * Across them: a finish takes any cover down and leaves nothing to retry; on Android the load
 * start, sent at the commit, ends a wait too, but leaves an error view up; a loss's recovery
 * also ends a failed load's retry; a load of the page's own replaces the 20 s of the one before;
 * with nothing waiting, the app back in front does nothing.
 */

/**
 * At most this many automatic recoveries within any RECOVERY_WINDOW_MS. A page that takes its
 * web process down at once gets a few tries (each a load and a crash, seconds apart) and is
 * then left until the user brings the app back; kills from memory pressure come minutes apart
 * and are always recovered.
 */
const RECOVERY_LIMIT = 3;
const RECOVERY_WINDOW_MS = 60_000;

/**
 * How long a load the user can only wait on may go without finishing or failing before the
 * error view and its "Try again" come: a new view's first load (nothing is on screen yet) and
 * the page's own retries. Such a load can end with no event at all: a server that takes the
 * connection and never answers (Chromium gives up only on the connect, after 240 s; an iOS
 * request's default idle timeout is 60 s), a response WebKit ends as a download or an interrupted
 * frame load, a cancelled reload. A page on a slow mobile link finishes well inside it, a user
 * in front of a white page gives up soon after, and a load that finishes later still replaces
 * the error view with the page.
 */
const LOAD_BOUND_MS = 20_000;

/**
 * The recoveries still in the window ending at `now`, with one more at `now`, and whether that
 * one is within the limit, so may come by itself. Times ahead of `now` (a clock set back) no
 * longer count.
 */
export function takeRecovery(
  recent: readonly number[],
  now: number,
): { recoveries: number[]; isWithinLimit: boolean } {
  const inWindow = recent.filter((time) => time <= now && now - time < RECOVERY_WINDOW_MS);
  return { recoveries: [...inWindow, now], isWithinLimit: inWindow.length < RECOVERY_LIMIT };
}

/** The last web page the view showed if it loads in a web view, else the home page. */
export function reopenUrl(
  lastUrl: string | undefined,
  homeUrl: string,
  loadsInWebView: (url: string) => boolean,
): string {
  return lastUrl !== undefined && loadsInWebView(lastUrl) ? lastUrl : homeUrl;
}

/** A failed main-frame load as react-native-webview reports it. */
export type LoadFailure = {
  /** Android: the failing URL, whose error page is now the current entry. iOS: the committed page, '' before the first. */
  url: string;
  canGoBack: boolean;
  domain?: string;
  code: number;
  description: string;
};

/** What the error view says. */
export type ErrorReason =
  | { kind: 'load-failed'; domain: string | undefined; code: number; description: string }
  | { kind: 'no-answer' }
  | { kind: 'page-stopped' };

/** What the page draws over its web view. */
export type Cover =
  { kind: 'none' } | { kind: 'retrying' } | { kind: 'error'; reason: ErrorReason };

export type RecoveryServices = {
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  isForeground: () => boolean;
  /** Loads the view's current entry again, keeping its history. */
  reload: () => void;
  /** Runs `script` in the page the view shows. */
  injectJavaScript: (script: string) => void;
  /** Replaces the native view with a new one opened at `url`. */
  reopen: (url: string) => void;
  /** Back presses must no longer reach the lost view's history. */
  forgetHistory: () => void;
  setCover: (cover: Cover) => void;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  schedule: (ms: number, callback: () => void) => () => void;
};

/**
 * Whether the failed page can load again in the same view. Android commits an error page for
 * the failing URL, so with an entry before it a reload retries the link; iOS commits nothing
 * for a failed navigation, and the page still showing can go to the link.
 */
export function canRetryInPlace(
  failure: Pick<LoadFailure, 'url' | 'canGoBack'>,
  isAndroid: boolean,
): boolean {
  return isAndroid ? failure.canGoBack : failure.url !== '';
}

/** A page script that goes to `url` as a tap on a link would, through the navigation hook. */
function goToScript(url: string): string {
  return `window.location.assign(${JSON.stringify(url)});true;`;
}

/**
 * What the next try does for the last load: nothing waits on one, the link again in the same
 * view, or a new view at it.
 */
type LoadRetry = 'none' | 'same-view' | 'new-view';

const NO_COVER: Cover = { kind: 'none' };
const RETRYING: Cover = { kind: 'retrying' };

/**
 * Decides what covers the web view, from its own events, and brings the web page back after
 * the platform took it away: a killed web process, a failed main-frame load, or a load the
 * user can only wait on that never reports back.
 */
export class WebViewRecovery {
  private recoveries: number[] = [];
  /** The page the view last started or finished: on a failure, the one that failed. */
  private lastUrl: string | undefined;
  /** The web process is gone and its recovery waits: for the foreground, or for "Try again". */
  private isLost = false;
  private loadRetry: LoadRetry = 'none';
  private lastFailure: ErrorReason = { kind: 'no-answer' };
  private cover: Cover = NO_COVER;
  /** Cancels the bound on the load under way. One slot: a new bounded load replaces the last. */
  private cancelBound: (() => void) | undefined;

  /**
   * `isAndroid` is all the rule knows of the platform: iOS loses the content process and keeps
   * the view, Android loses the renderer and the view with it; what a retry in place is; and
   * when a load shows a page.
   */
  constructor(
    private readonly homeUrl: string,
    private readonly loadsInWebView: (url: string) => boolean,
    private readonly isAndroid: boolean,
    private readonly services: RecoveryServices,
  ) {}

  /** The first view is on screen and loading the home page. */
  start(): void {
    this.bound(NO_COVER, { kind: 'no-answer' });
  }

  /** The page is gone: nothing may fire after it. */
  dispose(): void {
    this.endBound();
  }

  onNavigationStateChange(event: { url: string }): void {
    this.lastUrl = event.url;
  }

  /**
   * A main-frame load finished: a page is showing. Android's finish for a failing URL comes
   * just before its error, which then covers it.
   */
  onLoadFinished(): void {
    this.endBound();
    this.loadRetry = 'none';
    this.setCover(NO_COVER);
  }

  /**
   * Android sends its load start from doUpdateVisitedHistory, once the page has committed: it
   * draws from then on, though a stalled subresource may hold its finish for good, so the wait
   * is over. iOS sends its start at the navigation policy, before anything is on screen.
   */
  onLoadStarted(): void {
    if (!this.isAndroid || this.cover.kind === 'error') {
      return;
    }
    this.endBound();
    this.setCover(NO_COVER);
  }

  onLoadFailed(failure: LoadFailure): void {
    this.endBound();
    this.loadRetry = canRetryInPlace(failure, this.isAndroid) ? 'same-view' : 'new-view';
    const { domain, code, description } = failure;
    this.lastFailure = { kind: 'load-failed', domain, code, description };
    this.setCover({ kind: 'error', reason: this.lastFailure });
  }

  /** The web process is gone: iOS's content process, or Android's renderer. */
  onViewLost(): void {
    this.isLost = true;
    if (this.isAndroid) {
      this.services.forgetHistory();
    }
    // In the background the memory that killed it is still short; the foreground retries.
    if (!this.services.isForeground()) {
      return;
    }
    const { recoveries, isWithinLimit } = takeRecovery(this.recoveries, this.services.now());
    if (!isWithinLimit) {
      this.endBound();
      this.setCover({ kind: 'error', reason: { kind: 'page-stopped' } });
      return;
    }
    this.recover(recoveries);
  }

  /** Back in front: the next try, if one waits. */
  onForeground(): void {
    if (this.isLost || this.loadRetry !== 'none') {
      this.retry();
    }
  }

  /**
   * The user asks for the page again: after a failed or unanswered load, or once recovery has
   * stopped. Each try recovers a lost process whatever the window holds, and counts in it.
   */
  retry(): void {
    if (this.isLost) {
      this.recover(takeRecovery(this.recoveries, this.services.now()).recoveries);
    } else {
      this.retryLoad();
    }
  }

  /** The link that failed, in the same view where it can load there; else in a new view. */
  private retryLoad(): void {
    const inPlace = this.loadRetry === 'same-view';
    this.loadRetry = 'none';
    if (!inPlace) {
      this.reopen();
      return;
    }
    // Android's current entry is the failed link's error page; iOS still shows the page the
    // link was tapped on.
    if (this.isAndroid) {
      this.services.reload();
    } else {
      this.services.injectJavaScript(goToScript(this.lastWebPage()));
    }
    this.bound(RETRYING, this.lastFailure);
  }

  private recover(recoveries: number[]): void {
    this.recoveries = recoveries;
    this.isLost = false;
    this.loadRetry = 'none';
    if (this.isAndroid) {
      this.reopen();
    } else {
      this.services.reload();
      this.bound(RETRYING, { kind: 'page-stopped' });
    }
  }

  private reopen(): void {
    const url = this.lastWebPage();
    this.lastUrl = url;
    this.services.reopen(url);
    // Nothing of the new view is on screen until its first load reports back.
    this.bound(NO_COVER, { kind: 'no-answer' });
  }

  private lastWebPage(): string {
    return reopenUrl(this.lastUrl, this.homeUrl, this.loadsInWebView);
  }

  /**
   * A load the user can only wait on: `cover` while it runs; past the bound the error view
   * with `reason`, and the next try opens a new view, since this one gave no answer.
   */
  private bound(cover: Cover, reason: ErrorReason): void {
    this.endBound();
    this.setCover(cover);
    this.cancelBound = this.services.schedule(LOAD_BOUND_MS, () => {
      this.cancelBound = undefined;
      this.loadRetry = 'new-view';
      this.setCover({ kind: 'error', reason });
    });
  }

  private endBound(): void {
    this.cancelBound?.();
    this.cancelBound = undefined;
  }

  private setCover(cover: Cover): void {
    if (this.cover !== cover) {
      this.cover = cover;
      this.services.setCover(cover);
    }
  }
}
