import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';

import { RootApp } from './root-app';

jest.mock('expo-splash-screen', () => ({
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
}));

const TRANSITION_MS = 300;

/** The routes on the root frame's navigator, bottom first. */
function rootRouteNames() {
  return screen
    .queryAllByTestId(/^root-route:/, { includeHiddenElements: true })
    .map((page) => String(page.props.testID).slice('root-route:'.length));
}

describe('RootApp', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
  });
  // Testing Library unmounts after each test, so no timer outlives it.
  afterEach(() => jest.useRealTimers());

  it('hides the status bar before the splash shows and brings it back on leaving', () => {
    render(<RootApp />);
    expect(StatusBar.setHidden).toHaveBeenCalledTimes(1);
    expect(StatusBar.setHidden).toHaveBeenLastCalledWith(true, 'none');
    expect(screen.getByText('跳过 3')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(3000));
    expect(StatusBar.setHidden).toHaveBeenCalledTimes(2);
    expect(StatusBar.setHidden).toHaveBeenLastCalledWith(false, 'none');
  });

  it('keeps the native launch screen until the splash page has laid out', () => {
    render(<RootApp />);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it('counts down 3, 2, 1 and replaces the splash by the web frame at 3 s', () => {
    render(<RootApp />);
    const shown: string[] = [];
    for (const at of [999, 1, 999, 1, 999]) {
      act(() => jest.advanceTimersByTime(at));
      shown.push(screen.getByText(/^跳过 \d$/).props.children);
    }
    expect(shown).toEqual(['跳过 3', '跳过 2', '跳过 2', '跳过 1', '跳过 1']);
    expect(rootRouteNames()).toEqual(['Splash']);

    act(() => jest.advanceTimersByTime(1));
    expect(rootRouteNames()).toEqual(['Splash', 'Web']);
    act(() => jest.advanceTimersByTime(TRANSITION_MS));
    expect(rootRouteNames()).toEqual(['Web']);
    expect(screen.queryByText(/^跳过/)).toBeNull();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });

  it.each([
    ['before the first tick', 500, '跳过 3'],
    ['while 1 shows', 2500, '跳过 1'],
  ])('leaves at once on a skip %s, and no tick follows', (_name, skipAt, label) => {
    render(<RootApp />);
    act(() => jest.advanceTimersByTime(skipAt));

    fireEvent.press(screen.getByText(label));
    // Both pages are on the navigator while the transition runs, and the count stays.
    expect(rootRouteNames()).toEqual(['Splash', 'Web']);
    expect(screen.getByText(label)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TRANSITION_MS - 1));
    expect(rootRouteNames()).toEqual(['Splash', 'Web']);
    act(() => jest.advanceTimersByTime(1));
    expect(rootRouteNames()).toEqual(['Web']);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.queryByText(/^跳过/)).toBeNull();
    expect(rootRouteNames()).toEqual(['Web']);
    expect(StatusBar.setHidden).toHaveBeenCalledTimes(2);
  });
});
