import { startPeriodicTimer, type PeriodicTimer } from './periodic-timer';

export const COUNTDOWN_START = 3;
const COUNTDOWN_PERIOD_MS = 1000;

export type SplashPageServices = {
  /** Shows the new count on the next frame. */
  onCountdownChange: (countdown: number) => void;
  /** Brings the bars back and replaces the splash by the web frame. */
  leave: () => void;
  /** A monotonic clock in milliseconds. */
  clock: () => number;
};

/** What `periods` whole seconds after the start call for: a count to show, or leaving. */
function countdownAfter(periods: number): { countdown: number; isOver: boolean } {
  const left = COUNTDOWN_START - periods;
  // The last tick leaves with 1 showing; 0 is never shown.
  return left >= 1 ? { countdown: left, isOver: false } : { countdown: 1, isOver: true };
}

/**
 * The countdown of the splash page: 3, 2, 1, then leave on the third tick or at once on skip.
 * Each tick shows the count its time calls for, so a tick held back while the app was away
 * shows the count that is due, or leaves, with none of the counts in between.
 */
export class SplashPageState {
  private currentCountdown = COUNTDOWN_START;
  private countdownTimer: PeriodicTimer | undefined;
  private hasLeft = false;

  constructor(private readonly services: SplashPageServices) {}

  get countdown(): number {
    return this.currentCountdown;
  }

  /** Once the page can be seen; a skip pressed before then has left already. */
  startCountdown(): void {
    if (this.hasLeft) {
      return;
    }
    this.countdownTimer?.stop();
    this.countdownTimer = startPeriodicTimer(
      COUNTDOWN_PERIOD_MS,
      (periods) => this.onCountdownTick(periods),
      this.services.clock,
    );
  }

  onCountdownTick(periods: number): void {
    const { countdown, isOver } = countdownAfter(periods);
    if (isOver) {
      this.countdownTimer?.stop();
    }
    if (countdown !== this.currentCountdown) {
      this.currentCountdown = countdown;
      this.services.onCountdownChange(countdown);
    }
    if (isOver) {
      this.leaveSplash();
    }
  }

  /** The app is in front again: what fell due while it was away shows now, not a tick later. */
  onAppActive(): void {
    this.countdownTimer?.catchUp();
  }

  onSkipPressed(): void {
    this.countdownTimer?.stop();
    this.leaveSplash();
  }

  /** Leaves once: a skip press during the transition must not replace the web frame again. */
  leaveSplash(): void {
    if (this.hasLeft) {
      return;
    }
    this.hasLeft = true;
    this.services.leave();
  }

  dispose(): void {
    this.countdownTimer?.stop();
  }
}
