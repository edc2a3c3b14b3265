import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { callsTo, PHONE_METRICS } from '../../jest/native';
import {
  goBackCommands,
  hostParent,
  nativeView,
  renderPage,
  reportHistory,
  styleOf,
} from '../../jest/web-view';
import { EXIT_TOAST_TEXT } from '../settings/ui-texts';

import { WebApp } from './web-app';

const T = 1_700_000_000_000;

// The app's own close request, as it reaches React Native's native side.
const closeRequests = () => callsTo('DeviceEventManager.invokeDefaultBackPressHandler').length;

async function pressBackAt(time: number) {
  jest.setSystemTime(time);
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  // The guard's answer comes on a later turn of the loop.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('the web frame on Android: back handling and the exit toast', () => {
  beforeEach(() => jest.useFakeTimers({ now: T }));
  afterEach(() => jest.useRealTimers());

  it('steps back through the history without a toast or a close', async () => {
    renderPage(<WebApp />);
    reportHistory(true);

    await pressBackAt(T);
    await pressBackAt(T + 100);
    expect(goBackCommands()).toBe(2);
    expect(screen.queryByText(EXIT_TOAST_TEXT)).toBeNull();
    expect(closeRequests()).toBe(0);
  });

  it.each([
    ['closes on a second press 499 ms after it', 499, 1],
    ['stays silently on a second press 500 ms after it', 500, 0],
  ])('at the start shows the toast, then %s', async (_why, secondPressMs, closes) => {
    renderPage(<WebApp />);
    reportHistory(false);

    await pressBackAt(T);
    expect(screen.getByText(EXIT_TOAST_TEXT)).toBeOnTheScreen();
    expect(closeRequests()).toBe(0);

    await pressBackAt(T + secondPressMs);
    expect(closeRequests()).toBe(closes);
    expect(goBackCommands()).toBe(0);
  });

  it('handles a burst of 100 presses one by one, never closing while history remains', async () => {
    renderPage(<WebApp />);
    reportHistory(true);
    for (let i = 0; i < 100; i += 1) {
      await pressBackAt(T + i);
    }
    expect(goBackCommands()).toBe(100);
    expect(closeRequests()).toBe(0);
  });

  it('stops guarding when the page goes away', () => {
    renderPage(<WebApp />);
    screen.unmount();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Nobody consumes the press any more, so React Native closes the app.
    expect(closeRequests()).toBe(1);
  });

  it('shows black at 0xDD with white 14 px text, clear of the navigation bar, for 1 s', async () => {
    renderPage(<WebApp />);
    reportHistory(false);
    await pressBackAt(T);

    const text = screen.getByText(EXIT_TOAST_TEXT);
    expect(text).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
    expect(styleOf(hostParent(text))).toMatchObject({ backgroundColor: '#000000DD' });
    // The library slides the toast up from the window's physical bottom by its offset.
    const container = () => styleOf(screen.getByTestId('toastAnimatedContainer'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    const shown = container() as { bottom: number; opacity: number; transform: object[] };
    expect(shown).toMatchObject({ bottom: 0, opacity: 1 });
    const [{ translateY }] = shown.transform as [{ translateY: number }];
    expect(translateY).toBeCloseTo(-(40 + PHONE_METRICS.insets.bottom), 0);

    // Shown for 1 s, then slid away.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(499);
    });
    expect(container()).toMatchObject({ opacity: 1 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    // The slide away has started; React runs its effect when this act ends.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(container()).toMatchObject({ opacity: 0 });
  });
});

describe('the web frame on Android: keyboard', () => {
  const keyboardShown = (screenY: number, height: number) => ({
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY, width: 411, height },
  });
  const safeArea = () => nativeView('RNCSafeAreaView');
  const { height } = PHONE_METRICS.frame;

  type Row = [string, number, number, number, number];
  // [why, API level, keyboard top (screenY), keyboard height, bottom padding]
  it.each<Row>([
    ['Android 10 reports the top edge; its height is off', 29, 491, 352, height - 491],
    ['Android 14 reports both', 34, 491, 352, height - 491],
    ['Android 14 with screenY stuck at the bottom', 34, height, 352, 352 + 48],
  ])(
    'ends the web view at the keyboard, without the inset on top: %s',
    (_why, apiLevel, screenY, keyboardHeight, padding) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
      renderPage(<WebApp />);
      act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardShown(screenY, keyboardHeight)));
      expect(styleOf(safeArea())).toMatchObject({ paddingBottom: padding });
      // The native side pads by the larger of inset and padding, never their sum.
      expect(safeArea().props.edges).toMatchObject({ bottom: 'maximum' });

      // Edge to edge, the hide event's coordinates are wrong; it only means closed.
      act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardShown(867, 0)));
      expect(styleOf(safeArea())).toMatchObject({ paddingBottom: 0 });
    },
  );
});
