/**
 * At most this many automatic recoveries within any RECOVERY_WINDOW_MS. A page that takes its
 * web process down at once gets a few tries (each a load and a crash, seconds apart) and is
 * then left until the user brings the app back; kills from memory pressure come minutes apart
 * and are always recovered.
 */
const RECOVERY_LIMIT = 3;
const RECOVERY_WINDOW_MS = 60_000;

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
  /** Replaces the native view with a new one opened at `url`. */
  reopen: (url: string) => void;
  /** Back presses must no longer reach the lost view's history. */
  forgetHistory: () => void;
};

/**
 * Brings the web page back after the platform took it away: a killed web process, or a
 * failed main-frame load whose error view would otherwise stay for good.
 */
export class WebViewRecovery {
  private recoveries: number[] = [];
  private lastUrl: string | undefined;
  private canGoBack = false;
  private loss: ViewLoss | undefined;
  private isShowingError = false;

  constructor(
    private readonly homeUrl: string,
    private readonly loadsInWebView: (url: string) => boolean,
    private readonly services: RecoveryServices,
  ) {}

  onNavigationStateChange(event: { url: string; canGoBack: boolean }): void {
    this.lastUrl = event.url;
    this.canGoBack = event.canGoBack;
  }

  onLoadFinished(): void {
    this.isShowingError = false;
  }

  /** The component now shows its error view. */
  onLoadFailed(event: { canGoBack: boolean }): void {
    this.isShowingError = true;
    this.canGoBack = event.canGoBack;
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
    if (recoveries !== undefined) {
      this.recoveries = recoveries;
      this.recover();
    }
  }

  /** Each return to the foreground tries once more, whatever the window holds. */
  onForeground(): void {
    if (this.loss !== undefined) {
      const now = this.services.now();
      this.recoveries = [...recentRecoveries(this.recoveries, now), now];
      this.recover();
    } else if (this.isShowingError) {
      this.retryLoad();
    }
  }

  /**
   * With history, reload keeps it. Without, a new view at the page that failed is certain on
   * both platforms and loses nothing, where a reload after a failed first load may not be.
   */
  retryLoad(): void {
    this.isShowingError = false;
    if (this.canGoBack) {
      this.services.reload();
    } else {
      this.reopen();
    }
  }

  private recover(): void {
    const loss = this.loss;
    this.loss = undefined;
    this.isShowingError = false;
    if (loss === 'content-process') {
      this.services.reload();
    } else {
      this.reopen();
    }
  }

  private reopen(): void {
    const url = reopenUrl(this.lastUrl, this.homeUrl, this.loadsInWebView);
    this.lastUrl = url;
    this.canGoBack = false;
    this.services.reopen(url);
  }
}
