import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { RootApp } from './root-app';

let barRequests: string[] = [];

function recordBar(bar: string) {
  return (hidden: boolean) => {
    barRequests.push(`${bar} ${hidden ? 'hidden' : 'shown'}`);
  };
}

describe('RootApp on Android', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    barRequests = [];
    jest.mocked(NavigationBar.setHidden).mockImplementation(recordBar('navigation'));
    jest.mocked(StatusBar.setHidden).mockImplementation(recordBar('status'));
  });
  afterEach(() => jest.useRealTimers());

  it('hides both bars at start and shows the navigation bar, then the status bar, on leaving', () => {
    render(<RootApp />);
    expect(barRequests).toEqual(['navigation hidden', 'status hidden']);

    fireEvent.press(screen.getByText('跳过 3'));
    act(() => jest.advanceTimersByTime(1000));
    expect(barRequests).toEqual([
      'navigation hidden',
      'status hidden',
      'navigation shown',
      'status shown',
    ]);
  });

  it('lets a back press on the splash close the app', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<RootApp />);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
