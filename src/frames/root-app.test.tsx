import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { renderReadingBeforePassiveEffects } from '../../jest/commit-phase';
import { callsTo, nativeCalls } from '../../jest/native';
import { routeNames } from '../../jest/route-names';
import { nativeWebViews, styleOf } from '../../jest/web-view';
import { settleLaunchImage, uncoverSplash } from '../splash/fixtures/launch-screen';
import { SplashPageState } from '../splash/splash-page-state';

import { RootApp } from './root-app';

const TRANSITION_MS = 300;
// The launch screen goes by 1 s at the latest, even if the launch image never answers.
const NATIVE_SPLASH_LIMIT_MS = 1000;

const statusBarRequests = () => callsTo('StatusBarManager.setHidden');
const nativeSplashHides = () => callsTo('ExpoSplashScreen.hide').length;

describe('RootApp', () => {
  beforeEach(() => jest.useFakeTimers());
  // Testing Library unmounts after each test, so no timer outlives it.
  afterEach(() => jest.useRealTimers());

  // Asked in the commit that first draws the splash, before any passive effect: a layout effect.
  it('hides the status bar before the splash is drawn and brings it back on leaving', () => {
    expect(renderReadingBeforePassiveEffects(<RootApp />, statusBarRequests)).toEqual([
      [true, 'none'],
    ]);
    expect(screen.getByText('跳过 3')).toBeOnTheScreen();

    uncoverSplash();
    act(() => jest.advanceTimersByTime(3000));
    expect(statusBarRequests()).toEqual([
      [true, 'none'],
      [false, 'none'],
    ]);
  });

  // The splash is drawn under the native launch screen; the user sees it once that has gone.
  it('starts the countdown on the frame after the launch screen is hidden, not before', () => {
    const start = jest.spyOn(SplashPageState.prototype, 'startCountdown');
    expect(renderReadingBeforePassiveEffects(<RootApp />, () => start.mock.calls.length)).toBe(0);
    settleLaunchImage();
    expect([nativeSplashHides(), start.mock.calls.length]).toEqual([1, 0]);
    act(() => jest.advanceTimersByTime(0));
    expect(start).toHaveBeenCalledTimes(1);
    start.mockRestore();
  });

  it.each([
    ['has loaded', 'load'],
    ['has failed to load', 'error'],
  ] as const)('keeps the native launch screen until the launch image %s', (_why, how) => {
    render(<RootApp />);
    fireEvent(screen.getByTestId('splash-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(nativeSplashHides()).toBe(0);

    settleLaunchImage(how);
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
    uncoverSplash();
    const shown: string[] = [];
    for (const at of [999, 1, 999, 1, 999]) {
      act(() => jest.advanceTimersByTime(at));
      shown.push(screen.getByText(/^跳过 \d$/).props.children);
    }
    expect(shown).toEqual(['跳过 3', '跳过 2', '跳过 2', '跳过 1', '跳过 1']);
    expect(routeNames('root')).toEqual(['Splash']);

    act(() => jest.advanceTimersByTime(1));
    expect(routeNames('root')).toEqual(['Splash', 'Web']);
    act(() => jest.advanceTimersByTime(TRANSITION_MS));
    expect(routeNames('root')).toEqual(['Web']);
    expect(screen.queryByText(/^跳过/)).toBeNull();
    expect(nativeWebViews()).toHaveLength(1);
  });

  it.each([
    ['before the first tick', 500, '跳过 3'],
    ['while 1 shows', 2500, '跳过 1'],
  ])('leaves at once on a skip %s, and no tick follows', (_name, skipAt, label) => {
    render(<RootApp />);
    uncoverSplash();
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

  // The browser test measures where the button lands; the native side gets these styles.
  it('draws skip bottom right: white 14 px medium label on black at 0x37, 0x60 while touched', () => {
    render(<RootApp />);
    const skip = screen.getByRole('button', { name: '跳过 3' });
    const placement = {
      position: 'absolute',
      right: 15,
      bottom: 15,
      minWidth: 88,
      minHeight: 36,
    };
    expect(styleOf(skip)).toMatchObject({ ...placement, backgroundColor: '#00000037' });
    // The button's default label style: 14 px at medium weight.
    expect(screen.getByText('跳过 3')).toHaveStyle({
      color: '#FFFFFF',
      fontSize: 14,
      fontWeight: '500',
    });

    // A finger down reaches the button as React Native's responder grant.
    const touch = { pageX: 0, pageY: 0, locationX: 0, locationY: 0, timestamp: 0, touches: [] };
    fireEvent(skip, 'responderGrant', { nativeEvent: touch, persist: () => undefined });
    expect(styleOf(screen.getByRole('button'))).toMatchObject({
      ...placement,
      backgroundColor: '#00000060',
    });
  });

  it('keeps the same native web view when the screen rotates', () => {
    render(<RootApp />);
    fireEvent.press(screen.getByText('跳过 3'));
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
    fireEvent.press(screen.getByText('跳过 3'));
    const afterLeaving = nativeCalls.length;
    act(() => jest.advanceTimersByTime(TRANSITION_MS + 5000));
    expect(
      nativeCalls.slice(afterLeaving).filter(([name]) => String(name).startsWith('StatusBar')),
    ).toEqual([]);
  });
});
