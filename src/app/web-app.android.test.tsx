import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { WebApp } from './web-app';

const T = 1_700_000_000_000;

const { mockGoBack } = jest.requireMock<{ mockGoBack: jest.Mock }>('react-native-webview');

function reportHistory(canGoBack: boolean) {
  const { onNavigationStateChange } = screen.getByTestId('web-view').props as {
    onNavigationStateChange: (event: { canGoBack: boolean }) => void;
  };
  act(() => onNavigationStateChange({ canGoBack }));
}

async function pressBackAt(time: number) {
  jest.setSystemTime(time);
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  // The guard's answer comes on a later turn of the loop.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('WebPage back handling on Android', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers({ now: T });
    jest.clearAllMocks();
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => jest.useRealTimers());

  it('steps back through the history without a toast or a close', async () => {
    render(<WebApp />);
    reportHistory(true);

    await pressBackAt(T);
    await pressBackAt(T + 100);
    expect(mockGoBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('双击返回键退出')).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('at the start shows the toast, then closes on a second press within 500 ms', async () => {
    render(<WebApp />);
    reportHistory(false);

    await pressBackAt(T);
    expect(screen.getByText('双击返回键退出')).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    await pressBackAt(T + 499);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(mockGoBack).not.toHaveBeenCalled();
  });

  it('stays silently on a second press 500 ms after the toast', async () => {
    render(<WebApp />);
    reportHistory(false);

    await pressBackAt(T);
    await pressBackAt(T + 500);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('handles a burst of 100 presses one by one, never closing while history remains', async () => {
    render(<WebApp />);
    reportHistory(true);
    for (let i = 0; i < 100; i += 1) {
      await pressBackAt(T + i);
    }
    expect(mockGoBack).toHaveBeenCalledTimes(100);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('stops guarding when the page goes away', async () => {
    render(<WebApp />);
    screen.unmount();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // Nobody consumes the press any more, so React Native closes the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
