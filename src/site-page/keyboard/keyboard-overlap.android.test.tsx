import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { PHONE_METRICS } from '../../../jest/native';
import { nativeView, renderPage, styleOf } from '../../../jest/web-view';
import { WebPage } from '../web-page';

describe('the web page on Android: the keyboard overlap', () => {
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
      renderPage(<WebPage />);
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
    renderPage(<WebPage />, window);
    showKeyboard(...keyboard);
    expect(padding()).toBe(pad);
  });

  it('follows the open keyboard as it grows and through rotations, until it closes', () => {
    renderPage(<WebPage />);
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
