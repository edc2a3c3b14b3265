import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { closeRequests, pressBackAt } from '../../jest/android-back';
import { PHONE_METRICS } from '../../jest/native';
import {
  goBackCommands,
  hostParent,
  nativeView,
  renderPage,
  reportHistory,
  styleOf,
} from '../../jest/web-view';

import { WebApp } from './web-app';

const T = 1_700_000_000_000;
const EXIT_TOAST_TEXT = '双击返回键退出';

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
  // keyboardDidShow as React Native sends it: the keyboard's top edge, its height above the
  // system bars and the width of the visible area it measured.
  const keyboardShown = (screenY: number, height: number, width = 411) => ({
    duration: 0,
    easing: 'keyboard',
    endCoordinates: { screenX: 0, screenY, width, height },
  });
  const showKeyboard = (screenY: number, height: number, width?: number) =>
    act(() => DeviceEventEmitter.emit('keyboardDidShow', keyboardShown(screenY, height, width)));
  // Edge to edge, the hide event's coordinates are wrong; it only means closed.
  const hideKeyboard = () =>
    act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardShown(867, 0)));
  // The window after a rotation, as the safe-area provider's native view reports it.
  const reportWindow = (metrics: typeof PHONE_METRICS) => {
    const onInsetsChange = nativeView('RNCSafeAreaProvider').props.onInsetsChange as (
      event: object,
    ) => void;
    act(() => onInsetsChange({ nativeEvent: metrics }));
  };
  const padding = () => styleOf(nativeView('RNCSafeAreaView')).paddingBottom;
  // Three-button navigation: 48 dp at the bottom in portrait, on the right in landscape.
  const LANDSCAPE = {
    frame: { x: 0, y: 0, width: 891, height: 411 },
    insets: { top: 24, right: 48, bottom: 0, left: 0 },
  };

  type Row = [string, number, number, number, number];
  // [why, API level, keyboard top (screenY), keyboard height, bottom padding]; the portrait
  // frame is 891 dp high with a 48 dp bottom inset.
  it.each<Row>([
    ['the top edge reaches higher than height + inset', 34, 451, 352, 891 - 451],
    ['height + inset reach higher than the top edge', 34, 511, 352, 352 + 48],
    ['screenY left at the bottom', 34, 891, 352, 352 + 48],
    ['Android 10: the height counts as on 11+', 29, 511, 352, 352 + 48],
    ['Android 10: the top edge reaches higher', 29, 451, 352, 891 - 451],
  ])(
    'ends the web view at the keyboard, without the inset on top: %s',
    (_why, apiLevel, screenY, keyboardHeight, bottomPadding) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
      renderPage(<WebApp />);
      showKeyboard(screenY, keyboardHeight);
      expect(padding()).toBe(bottomPadding);
      // The native side pads by the larger of inset and padding, never their sum.
      expect(nativeView('RNCSafeAreaView').props.edges).toMatchObject({ bottom: 'maximum' });

      hideKeyboard();
      expect(padding()).toBe(0);
    },
  );

  // The other landscape: the navigation bar on the left.
  const SEASCAPE = { ...LANDSCAPE, insets: { top: 24, right: 0, bottom: 0, left: 48 } };

  type WidthRow = [string, typeof PHONE_METRICS, [number, number, number], number];
  // [why, window, keyboard top, height and width, bottom padding]. The top edge reaches higher
  // than height + inset in each window, so the padding shows whether it counted.
  it.each<WidthRow>([
    ['portrait, 1 dp wider than the frame', PHONE_METRICS, [451, 352, 412], 891 - 451],
    ['portrait, more than 1 dp wider', PHONE_METRICS, [451, 352, 412.5], 352 + 48],
    ['portrait, 1 dp narrower', PHONE_METRICS, [451, 352, 410], 891 - 451],
    ['portrait, more than 1 dp narrower', PHONE_METRICS, [451, 352, 409.5], 352 + 48],
    ['bar on the right, 1 dp narrower than beside it', LANDSCAPE, [201, 200, 842], 411 - 201],
    ['bar on the right, more than 1 dp narrower', LANDSCAPE, [201, 200, 841.5], 200],
    ['bar on the left, 1 dp narrower than beside it', SEASCAPE, [201, 200, 842], 411 - 201],
    ['bar on the left, more than 1 dp narrower', SEASCAPE, [201, 200, 841.5], 200],
    ['bar on the left, 1 dp wider than the frame', SEASCAPE, [201, 200, 892], 411 - 201],
    ['bar on the left, more than 1 dp wider', SEASCAPE, [201, 200, 892.5], 200],
  ])('counts the top edge only within 1 dp of this frame: %s', (_why, window, keyboard, pad) => {
    renderPage(<WebApp />, window);
    showKeyboard(...keyboard);
    expect(padding()).toBe(pad);
  });

  it('follows the open keyboard as it grows and through rotations, until it closes', () => {
    renderPage(<WebApp />);
    showKeyboard(491, 352);
    expect(padding()).toBe(400);

    // The emoji panel: React Native sends keyboardDidShow again with the new height.
    showKeyboard(431, 412);
    expect(padding()).toBe(460);

    // To landscape, the keyboard's event first: its top edge is not yet the frame's.
    showKeyboard(201, 200, 843);
    expect(padding()).toBe(200 + 48);
    reportWindow(LANDSCAPE);
    expect(padding()).toBe(411 - 201);

    // Back to portrait with the height unchanged: React Native sends nothing, and the
    // landscape top edge would leave a band of 891 - 201 dp.
    reportWindow(PHONE_METRICS);
    expect(padding()).toBe(200 + 48);
    // The new frame first, then the keyboard's event.
    showKeyboard(491, 352);
    expect(padding()).toBe(400);

    hideKeyboard();
    expect(padding()).toBe(0);
    reportWindow(LANDSCAPE);
    expect(padding()).toBe(0);
  });
});
