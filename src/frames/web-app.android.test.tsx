import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { closeRequests, pressBackAt } from '../../jest/android-back';
import { PHONE_METRICS } from '../../jest/native';
import {
  goBackCommands,
  hostParent,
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
