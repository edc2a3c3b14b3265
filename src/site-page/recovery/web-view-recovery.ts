/**
 * At most this many automatic recoveries within any RECOVERY_WINDOW_MS. A page that takes its
 * web process down at once gets a few tries (each a load and a crash, seconds apart) and is
 * then left until the user brings the app back; kills from memory pressure come minutes apart
 * and are always recovered.
 */
const RECOVERY_LIMIT = 3;
const RECOVERY_WINDOW_MS = 60_000;

/**
 * How long a load the page starts itself (a retry, a reload after a lost web process) may go
 * without finishing or failing before the error view and its "Try again" come back. Such a load
 * can end with no event at all (a same-document scroll, a response WebKit ends as a download or
 * an interrupted frame load, a cancelled reload, a server that never answers, a script that
 * never ran), and react-native-webview's loading view leaves only on an event. A page on a slow
 * mobile link finishes well inside it, a user under a spinner with no way out gives up soon
 * after, and a load that finishes later still replaces the error view with the page.
 */
const RETRY_BOUND_MS = 20_000;

/**
 * The automatic recoveries still in the window ending at `now`, with one more at `now`; or
 * undefined when the window already holds the limit. Times ahead of `now` (a clock set back)
 * no longer count.
 */
export function takeRecovery(recent: readonly number[], now: number): number[] | undefined {
  const inWindow = recentRecoveries(recent, now);
  return inWindow.length < RECOVERY_LIMIT ? [...inWindow, now] : undefined;
}

function recentRecoveries(recent: readonly number[], now: number): number[] {
  return recent.filter((time) => time <= now && now - time < RECOVERY_WINDOW_MS);
}

/** The last web page the view showed if it loads in a web view, else the home page. */
export function reopenUrl(
  lastUrl: string | undefined,
  homeUrl: string,
  loadsInWebView: (url: string) => boolean,
): string {
  return lastUrl !== undefined && loadsInWebView(lastUrl) ? lastUrl : homeUrl;
}

/**
 * iOS: WKWebView's content process was killed; the view and its history live on.
 * Android: the renderer is gone and the view with it; it must be replaced.
 */
export type ViewLoss = 'content-process' | 'render-process';

export type RecoveryServices = {
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  isForeground: () => boolean;
  /** Loads the view's current page again, keeping its history. */
  reload: () => void;
  /** Loads `url` again in the same view, after its history so far. */
  loadInPlace: (url: string) => void;
  /** Replaces the native view with a new one opened at `url`. */
  reopen: (url: string) => void;
  /** Back presses must no longer reach the lost view's history. */
  forgetHistory: () => void;
  /** Automatic recovery has stopped: the page waits for the user (true) or is back (false). */
  setStopped: (isStopped: boolean) => void;
  /** What covers the web view while a load the page started has not reported back. */
  setPending: (pending: PendingLoad) => void;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  schedule: (ms: number, callback: () => void) => () => void;
};

/** Why the page started a load of its own: what the error view says if it never reports. */
export type PendingCause = 'load-failure' | 'view-loss';

/**
 * A load the page started itself, as the user sees it: the loading view, then, past the bound,
 * the error view with "Try again" again.
 */
export type PendingLoad = 'none' | 'loading' | `timed-out-after-${PendingCause}`;

/** A load event as react-native-webview's JavaScript hands it on. */
export type LoadEvent = { kind: 'finish'; url: string } | { kind: 'progress'; progress: number };

/**
 * Whether react-native-webview takes its loading or error view down on `event`
 * (WebViewShared.tsx onLoadingFinish, onLoadingProgress): a finish does on iOS, on Android
 * only for the URL whose load it last saw start; progress reaching 1 does on Android only, and
 * only over the loading view. An error always replaces either with the error view.
 */
export function takesCoverDown(
  event: LoadEvent,
  startUrl: string | undefined,
  isAndroid: boolean,
): boolean {
  if (event.kind === 'progress') {
    return isAndroid && event.progress === 1;
  }
  return !isAndroid || event.url === startUrl;
}

/** What a failed main-frame load leaves in the view, as each platform reports it. */
export type LoadFailure = {
  /** Android: the failing URL, whose error page is now the current entry. iOS: the committed page, '' before the first. */
  url: string;
  canGoBack: boolean;
};

/**
 * Whether the failed page can load again in the same view. Android commits an error page for
 * the failing URL, so with an entry before it a reload retries the link; iOS commits nothing
 * for a failed navigation, and the page still showing can go to the link.
 */
export function canRetryInPlace(failure: LoadFailure, isAndroid: boolean): boolean {
  return isAndroid ? failure.canGoBack : failure.url !== '';
}

/**
 * Brings the web page back after the platform took it away: a killed web process, or a
 * failed main-frame load whose error view would otherwise stay for good.
 */
export class WebViewRecovery {
  private recoveries: number[] = [];
  /** The page the view last started or finished: on a failure, the one that failed. */
  private lastUrl: string | undefined;
  /** The view's last load start, as react-native-webview keeps it for Android's finish. */
  private lastStartUrl: string | undefined;
  private loss: ViewLoss | undefined;
  private failedInPlace: boolean | undefined;
  private isStopped = false;
  private pending: PendingLoad = 'none';
  /** Cancels the bound on the page's own load under way, if one is. */
  private cancelBound: (() => void) | undefined;

  constructor(
    private readonly homeUrl: string,
    private readonly loadsInWebView: (url: string) => boolean,
    private readonly isAndroid: boolean,
    private readonly services: RecoveryServices,
  ) {}

  onNavigationStateChange(event: { url: string }): void {
    this.lastUrl = event.url;
  }

  onLoadStarted(url: string): void {
    this.lastStartUrl = url;
  }

  onLoadFinished(url: string): void {
    this.onCoverEvent({ kind: 'finish', url });
  }

  onLoadProgress(progress: number): void {
    // Progress takes down the loading view alone, never the error view.
    if (this.pending !== 'none') {
      this.onCoverEvent({ kind: 'progress', progress });
    }
  }

  /** The component now shows its error view. */
  onLoadFailed(failure: LoadFailure): void {
    this.endPending();
    this.failedInPlace = canRetryInPlace(failure, this.isAndroid);
  }

  /** The page is gone: nothing may fire after it. */
  dispose(): void {
    this.cancelBound?.();
    this.cancelBound = undefined;
  }

  onViewLost(loss: ViewLoss): void {
    this.loss = loss;
    if (loss === 'render-process') {
      this.services.forgetHistory();
    }
    // In the background the memory that killed it is still short; the foreground retries.
    if (!this.services.isForeground()) {
      return;
    }
    const recoveries = takeRecovery(this.recoveries, this.services.now());
    if (recoveries === undefined) {
      this.setStopped(true);
      return;
    }
    this.recoveries = recoveries;
    this.recover();
  }

  /** Each return to the foreground tries once more, whatever the window holds. */
  onForeground(): void {
    if (this.loss !== undefined) {
      this.recoverNow();
    } else if (this.failedInPlace !== undefined) {
      this.retryLoad();
    }
  }

  /** The user asks for the page again: after a failed load, or once recovery has stopped. */
  retry(): void {
    if (this.loss !== undefined) {
      this.recoverNow();
    } else {
      this.retryLoad();
    }
  }

  private onCoverEvent(event: LoadEvent): void {
    if (takesCoverDown(event, this.lastStartUrl, this.isAndroid)) {
      this.endPending();
      this.failedInPlace = undefined;
    }
  }

  private recoverNow(): void {
    const now = this.services.now();
    this.recoveries = [...recentRecoveries(this.recoveries, now), now];
    this.recover();
  }

  /** The link that failed, in the same view where it can load there; else in a new view. */
  private retryLoad(): void {
    const inPlace = this.failedInPlace === true;
    this.failedInPlace = undefined;
    const url = reopenUrl(this.lastUrl, this.homeUrl, this.loadsInWebView);
    if (inPlace) {
      this.services.loadInPlace(url);
      this.startPending('load-failure');
    } else {
      this.reopen(url);
    }
  }

  /** A load in the same view: its loading view gives way to "Try again" if it never reports. */
  private startPending(cause: PendingCause): void {
    this.cancelBound?.();
    this.setPending('loading');
    this.cancelBound = this.services.schedule(RETRY_BOUND_MS, () => {
      this.cancelBound = undefined;
      this.setPending(`timed-out-after-${cause}`);
      // The same view gave no answer: the next try opens a new one.
      this.failedInPlace = false;
    });
  }

  private endPending(): void {
    this.cancelBound?.();
    this.cancelBound = undefined;
    this.setPending('none');
  }

  private recover(): void {
    const loss = this.loss;
    this.loss = undefined;
    this.failedInPlace = undefined;
    this.setStopped(false);
    if (loss === 'content-process') {
      this.services.reload();
      this.startPending('view-loss');
    } else {
      this.reopen(reopenUrl(this.lastUrl, this.homeUrl, this.loadsInWebView));
    }
  }

  private reopen(url: string): void {
    this.endPending();
    this.lastUrl = url;
    // A new component: react-native-webview has seen no load start in it.
    this.lastStartUrl = undefined;
    this.services.reopen(url);
  }

  private setPending(pending: PendingLoad): void {
    if (this.pending !== pending) {
      this.pending = pending;
      this.services.setPending(pending);
    }
  }

  private setStopped(isStopped: boolean): void {
    if (this.isStopped !== isStopped) {
      this.isStopped = isStopped;
      this.services.setStopped(isStopped);
    }
  }
}
