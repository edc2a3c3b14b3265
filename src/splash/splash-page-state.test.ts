import { SplashPageState } from './splash-page-state';

/**
 * The app's clock with time spent away added: Android holds JavaScript timers while the app is
 * in the background, so none fires while the clock moves on.
 */
function makeClock() {
  let awayMs = 0;
  return {
    clock: () => performance.now() + awayMs,
    goAway: (ms: number) => {
      awayMs += ms;
    },
  };
}

function makeSplash() {
  const shown: number[] = [];
  const leave = jest.fn();
  const { clock, goAway } = makeClock();
  const state = new SplashPageState({
    onCountdownChange: (countdown) => shown.push(countdown),
    leave,
    clock,
  });
  return { state, shown, leave, goAway };
}

type ReturnOrder = 'the app-active event' | 'the overdue tick';
const ORDERS: ReturnOrder[] = ['the app-active event', 'the overdue tick'];

/**
 * The return, 1 ms after the last time away, in whichever order the platform delivers it; both
 * must come to the same.
 */
function comeBack(state: SplashPageState, first: ReturnOrder, goAway: (ms: number) => void) {
  if (first === 'the app-active event') {
    goAway(1);
    state.onAppActive();
  } else {
    // Away from 1 ms before a tick: the tick that fell due fires at the return.
    jest.advanceTimersToNextTimer();
  }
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

  // A skip can land between the launch screen's hide and the frame the count starts on.
  it('starts no count once it has left', () => {
    const { state, shown, leave } = makeSplash();
    state.onSkipPressed();
    state.startCountdown();
    jest.advanceTimersByTime(10_000);
    expect([shown, leave.mock.calls.length, jest.getTimerCount()]).toEqual([[], 1, 0]);
  });

  it('leaves once when skip is pressed again during the transition', () => {
    const { state, leave } = makeSplash();
    state.startCountdown();
    state.onSkipPressed();
    state.onSkipPressed();
    jest.advanceTimersByTime(3000);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  // Away from 1 ms before a tick, back at away + 1 ms on the clock.
  const RETURNS: [string, number, number, number[], boolean][] = [
    ['at 1999 ms: 2', 999, 999, [2], false],
    ['at 2000 ms: 1, never 2', 999, 1000, [1], false],
    ['at 2999 ms: 1', 999, 1999, [1], false],
    ['at 3000 ms: leaves with 1 showing, never 2', 999, 2000, [1], true],
    ['a minute later: leaves with 1 showing', 999, 60_000, [1], true],
    ['from 2, past the end: leaves with 1 showing', 1999, 10_000, [2, 1], true],
    ['from 1, past the end: leaves', 2999, 10_000, [2, 1], true],
  ];
  it.each(
    ORDERS.flatMap((order) =>
      RETURNS.map(
        ([name, awayAt, awayFor, shownAfter, hasLeft]) =>
          [order, name, awayAt, awayFor, shownAfter, hasLeft] as const,
      ),
    ),
  )(
    'back from the background, %s first, %s',
    (order, _name, awayAt, awayFor, shownAfter, hasLeft) => {
      const { state, shown, leave, goAway } = makeSplash();
      state.startCountdown();
      jest.advanceTimersByTime(awayAt);
      goAway(awayFor);

      comeBack(state, order, goAway);
      expect(shown).toEqual(shownAfter);
      expect(leave).toHaveBeenCalledTimes(hasLeft ? 1 : 0);
      // Nor do the ticks that were overdue with it.
      jest.advanceTimersByTime(0);
      expect(shown).toEqual(shownAfter);
      expect(leave).toHaveBeenCalledTimes(hasLeft ? 1 : 0);
    },
  );

  it.each(ORDERS)('back at 2500 ms, %s first: 1 until 3000 ms, then leaves', (order) => {
    const { state, shown, leave, goAway } = makeSplash();
    state.startCountdown();
    jest.advanceTimersByTime(999);
    goAway(1500);
    comeBack(state, order, goAway);
    expect(shown).toEqual([1]);

    jest.advanceTimersByTime(499);
    expect(leave).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(leave).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(10_000);
    expect(shown).toEqual([1]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('changes nothing on an app-active event with nothing due, or after leaving', () => {
    const { state, shown, leave } = makeSplash();
    state.startCountdown();
    jest.advanceTimersByTime(999);
    state.onAppActive();
    expect(shown).toEqual([]);
    state.onSkipPressed();
    state.onAppActive();
    jest.advanceTimersByTime(10_000);
    expect([shown, leave.mock.calls.length]).toEqual([[], 1]);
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
