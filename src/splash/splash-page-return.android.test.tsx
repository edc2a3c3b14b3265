import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { routeNames } from '../../jest/route-names';
import { emitAppState } from '../../jest/web-view';
import { FrameNavigator } from '../navigator/frame-navigator';
import type { Route } from '../navigator/route';

import { uncoverSplash } from './fixtures/launch-screen';
import { SplashPage } from './splash-page';

const NEXT: Route = { name: 'Next', render: () => <Text>next page</Text> };
const SPLASH: Route = { name: 'Splash', render: () => <SplashPage next={NEXT} /> };

/** The skip label on screen, the splash under the entering page included. */
function shownLabel(): string | null {
  const [label] = screen.queryAllByText(/^跳过/, { includeHiddenElements: true });
  return label === undefined ? null : String(label.props.children);
}

/**
 * Android's JavaScript timers stand still while the app is away (JavaTimerManager pauses them
 * on onHostPause) and the clock runs on: the app's clock is moved on without any timer firing.
 */
function goAway(awayMs: number) {
  const now = performance.now.bind(performance);
  let offset = 0;
  jest.spyOn(performance, 'now').mockImplementation(() => now() + offset);
  emitAppState('background');
  offset = awayMs;
}

// A few frames: the overdue ticks come within them, the next tick due on its own time later.
const RETURN_FRAMES_MS = 50;

/**
 * On the return Android fires the overdue timers on the first frame, then each one a timer
 * re-arms on the frame after: each runs here in its own act, so every label it leaves is
 * rendered and seen. The app-active event comes before or after the first of them. Returns
 * the labels shown during the first frames back, and the routes at their end.
 */
function comeBack(activeFirst: boolean): { seen: (string | null)[]; routes: string[] } {
  const returnedAt = performance.now();
  const seen = [shownLabel()];
  let routes = routeNames('root');
  if (activeFirst) {
    emitAppState('active');
    seen.push(shownLabel());
    routes = routeNames('root');
  }
  for (let timer = 0; timer < 10; timer += 1) {
    act(() => void jest.advanceTimersToNextTimer());
    if (performance.now() - returnedAt > RETURN_FRAMES_MS) {
      break;
    }
    seen.push(shownLabel());
    if (!activeFirst && timer === 0) {
      emitAppState('active');
      seen.push(shownLabel());
    }
    routes = routeNames('root');
  }
  return { seen, routes };
}

describe('the splash back from the background on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Away from 999 ms, while 3 shows; the first overdue tick fires 1 ms after the time away.
  it.each([
    ['after the countdown, the app-active event first', 2001, true, ['跳过 1'], true],
    ['after the countdown, the overdue tick first', 2001, false, ['跳过 1'], true],
    ['a minute later', 60_000, true, ['跳过 1'], true],
    ['within the countdown, at 2 s', 1001, true, ['跳过 1'], false],
    ['within the countdown, at 2 s, the overdue tick first', 1001, false, ['跳过 1'], false],
    ['within the first second', 500, true, ['跳过 2'], false],
  ])('%s: shows only the due count', (_name, awayMs, activeFirst, labels, hasLeft) => {
    render(<FrameNavigator name="root" initialRoute={SPLASH} />);
    uncoverSplash();
    act(() => jest.advanceTimersByTime(999));
    expect(shownLabel()).toBe('跳过 3');

    goAway(awayMs);
    const { seen, routes } = comeBack(activeFirst);
    // The label left from before (3) stays until the first frame back; then only the due one.
    expect([...new Set(seen)]).toEqual(['跳过 3', ...labels]);
    expect(routes).toEqual(hasLeft ? ['Splash', 'Next'] : ['Splash']);
  });

  it('back at 2.5 s: 1 until 3 s, then leaves', () => {
    render(<FrameNavigator name="root" initialRoute={SPLASH} />);
    uncoverSplash();
    act(() => jest.advanceTimersByTime(500));
    goAway(2000);
    emitAppState('active');
    expect(shownLabel()).toBe('跳过 1');
    act(() => jest.advanceTimersByTime(499));
    expect(routeNames('root')).toEqual(['Splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames('root')).toEqual(['Splash', 'Next']);
    expect(shownLabel()).toBe('跳过 1');
    act(() => jest.advanceTimersByTime(300));
    expect(routeNames('root')).toEqual(['Next']);
  });
});
