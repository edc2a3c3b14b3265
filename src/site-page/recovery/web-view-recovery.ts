/**
 * At most this many automatic recoveries within any RECOVERY_WINDOW_MS. A page that takes its
 * web process down at once gets a few tries (each a load and a crash, seconds apart) and is
 * then left until the user brings the app back; kills from memory pressure come minutes apart
 * and are always recovered.
 */
const RECOVERY_LIMIT = 3;
const RECOVERY_WINDOW_MS = 60_000;

/**
 * How long an iOS retry through a page script may go without its load finishing or failing
 * before the error view and its "Try again" come back. Such a navigation can end with no event
 * at all (a same-document scroll, a response WebKit ends as a download or an interrupted frame
 * load, a script that never ran). A page on a slow mobile link finishes well inside it, a user
 * under a spinner with no way out gives up soon after, and a load that finishes later still
 * replaces the error view with the page.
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
  /** The loading view over the page while a retry in place goes to the failed link. */
  setRetrying: (isRetrying: boolean) => void;
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  schedule: (ms: number, callback: () => void) => () => void;
};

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
  private loss: ViewLoss | undefined;
  private failedInPlace: boolean | undefined;
  private isStopped = false;
  /** Cancels the bound on the retry in place under way, if one is. */
  private cancelRetryBound: (() => void) | undefined;

  constructor(
    private readonly homeUrl: string,
    private readonly loadsInWebView: (url: string) => boolean,
    private readonly isAndroid: boolean,
    private readonly services: RecoveryServices,
  ) {}

  onNavigationStateChange(event: { url: string }): void {
    this.lastUrl = event.url;
  }

  onLoadFinished(): void {
    this.endRetry();
    this.failedInPlace = undefined;
  }

  /** The component now shows its error view. */
  onLoadFailed(failure: LoadFailure): void {
    this.endRetry();
    this.failedInPlace = canRetryInPlace(failure, this.isAndroid);
  }

  /** The page is gone: nothing may fire after it. */
  dispose(): void {
    this.endRetry();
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
      // Android reloads its error page, which always ends in a finish or an error.
      if (!this.isAndroid) {
        this.startRetry();
      }
    } else {
      this.reopen(url);
    }
  }

  private startRetry(): void {
    this.endRetry();
    this.services.setRetrying(true);
    this.cancelRetryBound = this.services.schedule(RETRY_BOUND_MS, () => {
      this.cancelRetryBound = undefined;
      this.services.setRetrying(false);
      // The script's navigation never reported back: the next try opens a new view.
      this.failedInPlace = false;
    });
  }

  private endRetry(): void {
    if (this.cancelRetryBound !== undefined) {
      this.cancelRetryBound();
      this.cancelRetryBound = undefined;
      this.services.setRetrying(false);
    }
  }

  private recover(): void {
    this.endRetry();
    const loss = this.loss;
    this.loss = undefined;
    this.failedInPlace = undefined;
    this.setStopped(false);
    if (loss === 'content-process') {
      this.services.reload();
    } else {
      this.reopen(reopenUrl(this.lastUrl, this.homeUrl, this.loadsInWebView));
    }
  }

  private reopen(url: string): void {
    this.endRetry();
    this.lastUrl = url;
    this.services.reopen(url);
  }

  private setStopped(isStopped: boolean): void {
    if (this.isStopped !== isStopped) {
      this.isStopped = isStopped;
      this.services.setStopped(isStopped);
    }
  }
}
