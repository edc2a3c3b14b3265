import { SplashPageState } from './splash-page-state';

function makeSplash() {
  const shown: number[] = [];
  const leave = jest.fn();
  const state = new SplashPageState({
    onCountdownChange: (countdown) => shown.push(countdown),
    leave,
  });
  return { state, shown, leave };
}

describe('SplashPageState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts 3, 2, 1 a second apart and leaves on the third tick, at 3 s', () => {
    const { state, shown, leave } = makeSplash();
    state.startCountdown();

    jest.advanceTimersByTime(999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([2]);
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([2, 1]);
    jest.advanceTimersByTime(999);
    expect(leave).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(10_000);
    expect(shown).toEqual([2, 1]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['before the first tick', 500, 3, []],
    ['while 1 shows', 2500, 1, [2, 1]],
  ])('a skip %s leaves at once and no tick follows', (_name, skipAt, countdown, ticks) => {
    const { state, shown, leave } = makeSplash();
    state.startCountdown();
    jest.advanceTimersByTime(skipAt);

    state.onSkipPressed();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(state.countdown).toBe(countdown);

    jest.advanceTimersByTime(10_000);
    expect(shown).toEqual(ticks);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves once when skip is pressed again during the transition', () => {
    const { state, leave } = makeSplash();
    state.startCountdown();
    state.onSkipPressed();
    state.onSkipPressed();
    jest.advanceTimersByTime(3000);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('stops its timer when disposed', () => {
    const { state, shown, leave } = makeSplash();
    state.startCountdown();
    state.dispose();
    jest.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
    expect(leave).not.toHaveBeenCalled();
  });
});
