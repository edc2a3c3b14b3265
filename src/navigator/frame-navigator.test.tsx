import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { callsTo } from '../../jest/native';
import { easeOutPositions, nativeSlide } from '../../jest/native-slide';
import { routeNames } from '../../jest/route-names';

import { FrameNavigator } from './frame-navigator';
import type { Route } from './route';
import { useNavigator } from './use-navigator';

const unmounted: string[] = [];

function Page({ name, next }: { name: string; next?: Route }) {
  const navigator = useNavigator();
  useEffect(() => () => void unmounted.push(name), [name]);
  return (
    <Pressable onPress={() => next && navigator.replace(next)}>
      <Text>{`${name}: ${navigator.routes.join(',')}`}</Text>
    </Pressable>
  );
}

const SECOND: Route = { name: 'Second', render: () => <Page name="Second" /> };
const FIRST: Route = { name: 'First', render: () => <Page name="First" next={SECOND} /> };

describe('FrameNavigator', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    unmounted.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('replaces the page with a 300 ms native-driven transition, then unmounts the old one', () => {
    render(<FrameNavigator name="test" initialRoute={FIRST} />);
    expect(routeNames('test')).toEqual(['First']);

    fireEvent.press(screen.getByText('First: First'));
    expect(routeNames('test')).toEqual(['First', 'Second']);
    expect(screen.getByText('Second: First,Second')).toBeOnTheScreen();

    // What reaches the platform: one timing animation of 300 ms, 18 steps of 1/60 s, so 19
    // positions from the start to the end (TimingAnimation adds the last), each where the
    // ease-out puts the page.
    const animations = callsTo('NativeAnimatedModule.startAnimatingNode');
    expect(animations).toHaveLength(1);
    const [, , config] = animations[0] as [number, number, { type: string; frames: number[] }];
    expect(config.type).toBe('frames');
    const { from, positions } = nativeSlide();
    expect([from, positions.length]).toEqual([0, 19]);
    expect(positions).toEqual(easeOutPositions(0, 19).map((p) => expect.closeTo(p, 9)));

    act(() => jest.advanceTimersByTime(299));
    expect(routeNames('test')).toEqual(['First', 'Second']);
    expect(unmounted).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames('test')).toEqual(['Second']);
    expect(unmounted).toEqual(['First']);
    expect(screen.getByText('Second: Second')).toBeOnTheScreen();
  });

  // A page whose first render is slow (a web view being built) must not stretch the replace:
  // the native driver gets what is left of the 300 ms counted from the press.
  it('counts the 300 ms from the replace, not from the first frame of the new page', () => {
    const slowRoute: Route = {
      name: 'Slow',
      render: () => {
        jest.advanceTimersByTime(100);
        return <Page name="Slow" />;
      },
    };
    const first: Route = { name: 'First', render: () => <Page name="First" next={slowRoute} /> };
    render(<FrameNavigator name="test" initialRoute={first} />);
    const pressedAt = performance.now();
    fireEvent.press(screen.getByText('First: First'));
    const startedAfter = performance.now() - pressedAt;
    expect(startedAfter).toBeGreaterThanOrEqual(100);

    // The rest of the ease-out from a third of the time on, from where the page already is.
    const { positions } = nativeSlide();
    expect(((positions.length - 1) * 1000) / 60).toBeCloseTo(300 - startedAfter, -1.5);
    expect(positions).toEqual(
      easeOutPositions(startedAfter, positions.length).map((p) => expect.closeTo(p, 9)),
    );

    act(() => jest.advanceTimersByTime(299 - startedAfter));
    expect(routeNames('test')).toEqual(['First', 'Slow']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames('test')).toEqual(['Slow']);
  });

  // A first frame that comes after the 300 ms (a page slow to build, a stalled thread) ends
  // the transition at once: nothing else would take the old page away.
  it.each([300, 301, 450])(
    'with the first frame %d ms after the replace, shows the page at rest and unmounts the old one at once',
    (lateMs) => {
      const lateRoute: Route = {
        name: 'Late',
        render: () => {
          jest.advanceTimersByTime(lateMs);
          return <Page name="Late" />;
        },
      };
      const first: Route = { name: 'First', render: () => <Page name="First" next={lateRoute} /> };
      render(<FrameNavigator name="test" initialRoute={first} />);
      fireEvent.press(screen.getByText('First: First'));

      expect(callsTo('NativeAnimatedModule.startAnimatingNode')).toEqual([]);
      expect(routeNames('test')).toEqual(['Late']);
      expect(unmounted).toEqual(['First']);
      expect(screen.getByTestId('test-route:Late')).not.toHaveStyle({
        transform: [{ translateX: expect.anything() }],
      });
    },
  );

  it('lets only the top page take touches during the transition', () => {
    render(<FrameNavigator name="test" initialRoute={FIRST} />);
    fireEvent.press(screen.getByText('First: First'));
    const [below, top] = screen.getAllByTestId(/^test-route:/, { includeHiddenElements: true });
    expect(below?.props.pointerEvents).toBe('none');
    expect(top?.props.pointerEvents).toBe('auto');
  });

  it('throws for a page outside any navigator', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Page name="Lost" />)).toThrow(
      'useNavigator needs an enclosing FrameNavigator',
    );
  });
});
