import { remainingTransition, transitionProgressAt } from './page-motion';

// Ease-out cubic over 300 ms, written out: 1 - (1 - t)^3.
const easeOut = (t: number) => 1 - (1 - t) ** 3;

describe('transitionProgressAt', () => {
  it.each([
    ['before the replace: still at the start', -50, 0],
    ['at the replace', 0, 0],
    ['one 60 Hz frame in: already moved', 1000 / 60, easeOut(1000 / 60 / 300)],
    ['half way in time, most of the way in distance', 150, 0.875],
    ['1 ms before the end', 299, easeOut(299 / 300)],
    ['at 300 ms: at rest', 300, 1],
    ['long after', 5000, 1],
  ])('%s (%d ms)', (_name, elapsedMs, expected) => {
    expect(transitionProgressAt(elapsedMs)).toBeCloseTo(expected, 10);
  });
});

describe('remainingTransition', () => {
  it.each([
    ['started at the replace', 0, 0, 300],
    ['started a frame late', 16, easeOut(16 / 300), 284],
    ['started 100 ms late', 100, easeOut(100 / 300), 200],
    ['started after the end', 450, 1, 0],
  ])('%s: from %d, for the rest of the 300 ms', (_name, elapsedMs, from, durationMs) => {
    const rest = remainingTransition(elapsedMs);
    expect(rest.from).toBeCloseTo(from, 10);
    expect(rest.durationMs).toBeCloseTo(durationMs, 10);
    expect([rest.easing(0), rest.easing(1)]).toEqual([0, 1]);
  });

  it.each([0, 40, 100, 250])(
    'started %d ms late, it follows the curve it would have followed from the replace',
    (lateMs) => {
      const rest = remainingTransition(lateMs);
      for (const atMs of [lateMs, (lateMs + 300) / 2, 290]) {
        const t = (atMs - lateMs) / rest.durationMs;
        const value = rest.from + rest.easing(t) * (1 - rest.from);
        expect([atMs, value]).toEqual([atMs, expect.closeTo(easeOut(atMs / 300), 10)]);
      }
    },
  );
});
