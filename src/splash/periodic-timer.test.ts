import { startPeriodicTimer } from './periodic-timer';

const clock = () => performance.now();

/** Every timer the code under test sets fires `lateMs` after it was due, as on a busy phone. */
function makeTimersLate(lateMs: number) {
  const setTimeoutOnTime = global.setTimeout;
  jest
    .spyOn(global, 'setTimeout')
    .mockImplementation(((fn: () => void, ms?: number) =>
      setTimeoutOnTime(fn, (ms ?? 0) + lateMs)) as typeof setTimeout);
}

describe('startPeriodicTimer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('aims every tick at start + k periods, so a late tick does not delay the next', () => {
    makeTimersLate(40);
    const start = clock();
    const ticks: number[] = [];
    const timer = startPeriodicTimer(1000, () => ticks.push(clock() - start), clock);

    jest.advanceTimersByTime(5000);
    timer.stop();
    // A timer re-armed from the moment it fired would drift: 1040, 2080, 3120, 4160.
    expect(ticks).toEqual([1040, 2040, 3040, 4040]);
  });

  it('fires nothing once stopped, also when stopped from inside a tick', () => {
    const onTick = jest.fn();
    const timer = startPeriodicTimer(
      1000,
      () => {
        onTick();
        timer.stop();
      },
      clock,
    );
    jest.advanceTimersByTime(10_000);
    expect(onTick).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});
