import { startPeriodicTimer, type PeriodicTimer } from './periodic-timer';

const monotonicClock = () => performance.now();

export const COUNTDOWN_START = 3;
const COUNTDOWN_PERIOD_MS = 1000;

export type SplashPageServices = {
  /** Shows the new count on the next frame. */
  onCountdownChange: (countdown: number) => void;
  /** Brings the bars back and replaces the splash by the web frame. */
  leave: () => void;
};

/** The countdown of the splash page: 3, 2, 1, then leave on the third tick or at once on skip. */
export class SplashPageState {
  private currentCountdown = COUNTDOWN_START;
  private countdownTimer: PeriodicTimer | undefined;
  private hasLeft = false;

  constructor(private readonly services: SplashPageServices) {}

  get countdown(): number {
    return this.currentCountdown;
  }

  startCountdown(): void {
    this.countdownTimer?.stop();
    this.countdownTimer = startPeriodicTimer(
      COUNTDOWN_PERIOD_MS,
      () => this.onCountdownTick(),
      monotonicClock,
    );
  }

  onCountdownTick(): void {
    if (this.currentCountdown <= 1) {
      this.countdownTimer?.stop();
      this.leaveSplash();
      return;
    }
    this.currentCountdown -= 1;
    this.services.onCountdownChange(this.currentCountdown);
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
