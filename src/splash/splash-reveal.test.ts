import { SplashReveal } from './splash-reveal';

/** A reveal over fake timers, with frames the test runs itself; it logs what reaches it. */
function makeReveal() {
  const log: string[] = [];
  let frames: (() => void)[] = [];
  const reveal = new SplashReveal({
    hideLaunchScreen: () => log.push(`launch screen hidden at ${Date.now()}`),
    setTimer: (run, ms) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    onNextFrame: (run) => {
      frames.push(run);
      return () => {
        frames = frames.filter((frame) => frame !== run);
      };
    },
    onShown: () => log.push(`shown at ${Date.now()}`),
  });
  const runFrame = () => {
    const due = frames;
    frames = [];
    due.forEach((run) => run());
  };
  return { reveal, log, runFrame };
}

describe('SplashReveal', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  // The launch image answers (loads or fails) at `settleAt` ms after the page mounted.
  it.each([
    ['in the first frame', 0, 0],
    ['within the limit', 400, 400],
    ['1 ms before the limit', 999, 999],
    ['at the limit', 1000, 1000],
    ['1 ms past the limit', 1001, 1000],
    ['well past the limit', 5000, 1000],
    ['never', null, 1000],
  ])(
    'an image that answers %s uncovers the page once, at %s ms, and shows it on the next frame',
    (_name, settleAt, hiddenAt) => {
      const { reveal, log, runFrame } = makeReveal();
      reveal.start();
      if (settleAt !== null && settleAt <= 1000) {
        jest.advanceTimersByTime(settleAt);
        reveal.onLaunchImageSettled();
      } else {
        jest.advanceTimersByTime(1000);
      }
      // Hidden, but the launch screen is still on screen until the next frame.
      expect(log).toEqual([`launch screen hidden at ${hiddenAt}`]);

      // A late answer comes before that frame or after it.
      const frameAt = hiddenAt + 16;
      const settleLate = () => {
        jest.advanceTimersByTime((settleAt ?? 0) - Date.now());
        reveal.onLaunchImageSettled();
      };
      if (settleAt !== null && settleAt > 1000 && settleAt < frameAt) {
        settleLate();
      }
      jest.advanceTimersByTime(frameAt - Date.now());
      runFrame();
      expect(log).toEqual([`launch screen hidden at ${hiddenAt}`, `shown at ${frameAt}`]);
      if (settleAt !== null && settleAt >= frameAt) {
        settleLate();
      }
      jest.advanceTimersByTime(10_000);
      runFrame();
      expect(log).toHaveLength(2);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('takes an answer that comes before the limit is armed, and arms none after it', () => {
    const { reveal, log, runFrame } = makeReveal();
    reveal.onLaunchImageSettled();
    reveal.start();
    expect(jest.getTimerCount()).toBe(0);
    runFrame();
    expect(log).toEqual(['launch screen hidden at 0', 'shown at 0']);
  });

  it.each([
    ['under the launch screen: hides it, and shows nothing', 500, ['launch screen hidden at 500']],
    ['between the hide and the next frame: shows nothing', 1000, ['launch screen hidden at 1000']],
  ])('once disposed %s', (_name, disposeAt, expected) => {
    const { reveal, log, runFrame } = makeReveal();
    reveal.start();
    jest.advanceTimersByTime(disposeAt);
    reveal.dispose();
    reveal.onLaunchImageSettled();
    jest.advanceTimersByTime(10_000);
    runFrame();
    expect(log).toEqual(expected);
    expect(jest.getTimerCount()).toBe(0);
  });
});
