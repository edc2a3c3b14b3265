// A launch image that neither loads nor fails must not keep the launch screen up for long.
const LAUNCH_SCREEN_LIMIT_MS = 1000;

type Cancel = () => void;

export type SplashRevealServices = {
  /** Takes the native launch screen away. The platform sends nothing back when it has gone. */
  hideLaunchScreen: () => void;
  /** Runs `run` once, `ms` from now. */
  setTimer: (run: () => void, ms: number) => Cancel;
  /** Runs `run` once, on the next frame. */
  onNextFrame: (run: () => void) => Cancel;
  /** The splash page is on screen, no longer under the launch screen. */
  onShown: () => void;
};

/** What the splash page's reveal hook gives the page, on every platform. */
export type SplashRevealHook = {
  /** Whether the page draws its image and skip control; the web build waits for the image. */
  isShown: boolean;
  /** For the launch image's load and error events. */
  onLaunchImageSettled: () => void;
};

type Phase = 'covered' | 'uncovering' | 'shown' | 'disposed';

/**
 * When a phone's splash page comes out from under the native launch screen: once the launch
 * image has loaded or failed, or after the limit, whichever comes first. Hiding it earlier shows
 * a white frame while the large image decodes. The launch screen leaves without a fade (the
 * caller sees to that), so the first frame after the hide request is the first the user sees of
 * the page, and the countdown starts there, not while the page is still covered.
 */
export class SplashReveal {
  private phase: Phase = 'covered';
  private cancelLimit: Cancel | undefined;
  private cancelFrame: Cancel | undefined;

  constructor(private readonly services: SplashRevealServices) {}

  /** The page is mounted: the limit runs from here. */
  start(): void {
    if (this.phase === 'covered' && this.cancelLimit === undefined) {
      this.cancelLimit = this.services.setTimer(() => this.uncover(), LAUNCH_SCREEN_LIMIT_MS);
    }
  }

  /** The launch image has loaded or failed to load. */
  onLaunchImageSettled(): void {
    this.uncover();
  }

  /** The page is gone: the launch screen must not outlive it, and nothing is shown any more. */
  dispose(): void {
    if (this.phase === 'covered') {
      this.services.hideLaunchScreen();
    }
    this.phase = 'disposed';
    this.cancelLimit?.();
    this.cancelFrame?.();
  }

  private uncover(): void {
    if (this.phase !== 'covered') {
      return;
    }
    this.phase = 'uncovering';
    this.cancelLimit?.();
    this.services.hideLaunchScreen();
    this.cancelFrame = this.services.onNextFrame(() => {
      this.phase = 'shown';
      this.services.onShown();
    });
  }
}
