export type PeriodicTimer = { stop(): void };

/** Starts a timer whose first tick comes one period after the start. */
export type StartPeriodicTimer = (periodMs: number, onTick: () => void) => PeriodicTimer;

export const COUNTDOWN_START = 3;
export const COUNTDOWN_PERIOD_MS = 1000;

export type SplashPageServices = {
  startTimer: StartPeriodicTimer;
  /** Shows the new count on the next frame. */
  onCountdownChange: (countdown: number) => void;
  /** Brings the bars back and replaces the splash by the web frame. */
  leave: () => void;
};

export const startIntervalTimer: StartPeriodicTimer = (periodMs, onTick) => {
  const id = setInterval(onTick, periodMs);
  return { stop: () => clearInterval(id) };
};

/** The countdown of the splash page: 3, 2, 1, then leave on the third tick or at once on skip. */
export class SplashPageState {
  countdown = COUNTDOWN_START;
  countdownTimer: PeriodicTimer | undefined;
  private hasLeft = false;

  constructor(private readonly services: SplashPageServices) {}

  startCountdown(): void {
    this.countdownTimer?.stop();
    this.countdownTimer = this.services.startTimer(COUNTDOWN_PERIOD_MS, () =>
      this.onCountdownTick(),
    );
  }

  onCountdownTick(): void {
    if (this.countdown <= 1) {
      this.countdownTimer?.stop();
      this.leaveSplash();
      return;
    }
    this.countdown -= 1;
    this.services.onCountdownChange(this.countdown);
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
