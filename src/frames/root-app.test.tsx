import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Image } from 'react-native';

import { callsTo, nativeCalls } from '../../jest/native';
import { routeNames } from '../../jest/route-names';
import { nativeWebViews } from '../../jest/web-view';
import { skipLabel } from '../settings/ui-texts';
import { NATIVE_SPLASH_LIMIT_MS } from '../splash/use-native-splash-release';

import { RootApp } from './root-app';

const TRANSITION_MS = 300;

const statusBarRequests = () => callsTo('StatusBarManager.setHidden');
const nativeSplashHides = () => callsTo('ExpoSplashScreen.hide').length;

describe('RootApp', () => {
  beforeEach(() => jest.useFakeTimers());
  // Testing Library unmounts after each test, so no timer outlives it.
  afterEach(() => jest.useRealTimers());

  it('hides the status bar before the splash shows and brings it back on leaving', () => {
    render(<RootApp />);
    expect(statusBarRequests()).toEqual([[true, 'none']]);
    expect(screen.getByText(skipLabel(3))).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(3000));
    expect(statusBarRequests()).toEqual([
      [true, 'none'],
      [false, 'none'],
    ]);
  });

  it.each([
    ['has loaded', 'load', {}],
    ['has failed to load', 'error', { error: 'file not found' }],
  ])('keeps the native launch screen until the launch image %s', (_why, event, nativeEvent) => {
    render(<RootApp />);
    fireEvent(screen.getByTestId('splash-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(nativeSplashHides()).toBe(0);

    fireEvent(screen.UNSAFE_getByType(Image), event, { nativeEvent });
    expect(nativeSplashHides()).toBe(1);
    act(() => jest.advanceTimersByTime(NATIVE_SPLASH_LIMIT_MS));
    expect(nativeSplashHides()).toBe(1);
  });

  it('hides the native launch screen after its time limit if the image never answers', () => {
    render(<RootApp />);
    act(() => jest.advanceTimersByTime(NATIVE_SPLASH_LIMIT_MS - 1));
    expect(nativeSplashHides()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(nativeSplashHides()).toBe(1);
  });

  it('counts down 3, 2, 1 and replaces the splash by the web frame at 3 s', () => {
    render(<RootApp />);
    const shown: string[] = [];
    for (const at of [999, 1, 999, 1, 999]) {
      act(() => jest.advanceTimersByTime(at));
      shown.push(screen.getByText(/^跳过 \d$/).props.children);
    }
    expect(shown).toEqual([skipLabel(3), skipLabel(2), skipLabel(2), skipLabel(1), skipLabel(1)]);
    expect(routeNames('root')).toEqual(['Splash']);

    act(() => jest.advanceTimersByTime(1));
    expect(routeNames('root')).toEqual(['Splash', 'Web']);
    act(() => jest.advanceTimersByTime(TRANSITION_MS));
    expect(routeNames('root')).toEqual(['Web']);
    expect(screen.queryByText(/^跳过/)).toBeNull();
    expect(nativeWebViews()).toHaveLength(1);
  });

  it.each([
    ['before the first tick', 500, skipLabel(3)],
    ['while 1 shows', 2500, skipLabel(1)],
  ])('leaves at once on a skip %s, and no tick follows', (_name, skipAt, label) => {
    render(<RootApp />);
    act(() => jest.advanceTimersByTime(skipAt));

    fireEvent.press(screen.getByText(label));
    // Both pages are on the navigator while the transition runs, and the count stays.
    expect(routeNames('root')).toEqual(['Splash', 'Web']);
    expect(screen.getByText(label)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TRANSITION_MS - 1));
    expect(routeNames('root')).toEqual(['Splash', 'Web']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames('root')).toEqual(['Web']);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText(/^跳过/)).toBeNull();
    expect(routeNames('root')).toEqual(['Web']);
    expect(statusBarRequests()).toHaveLength(2);
  });

  it('keeps the same native web view when the screen rotates', () => {
    render(<RootApp />);
    fireEvent.press(screen.getByText(skipLabel(3)));
    act(() => jest.advanceTimersByTime(TRANSITION_MS));
    const [before] = nativeWebViews();

    const landscape = { width: 844, height: 390, scale: 3, fontScale: 1 };
    act(() => {
      DeviceEventEmitter.emit('didUpdateDimensions', { window: landscape, screen: landscape });
    });
    expect(Dimensions.get('window').width).toBe(844);
    const after = nativeWebViews();
    expect(after).toHaveLength(1);
    expect(after[0]).toBe(before);
  });

  it('sends no bar request from the web frame', () => {
    render(<RootApp />);
    fireEvent.press(screen.getByText(skipLabel(3)));
    const afterLeaving = nativeCalls.length;
    act(() => jest.advanceTimersByTime(TRANSITION_MS + 5000));
    expect(
      nativeCalls.slice(afterLeaving).filter(([name]) => String(name).startsWith('StatusBar')),
    ).toEqual([]);
  });
});
