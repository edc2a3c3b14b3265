import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { callsTo, nativeCalls } from '../../jest/native';
import { skipLabel } from '../splash/skip-label';

import { RootApp } from './root-app';

const barRequests = () =>
  nativeCalls
    .filter(
      ([name]) => name === 'ExpoNavigationBar.setHidden' || name === 'StatusBarManager.setHidden',
    )
    .map(([name, hidden]) => `${String(name).replace(/\..*/, '')} ${hidden ? 'hidden' : 'shown'}`);

describe('RootApp on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hides both bars at start and shows the navigation bar, then the status bar, on leaving', () => {
    render(<RootApp />);
    act(() => jest.advanceTimersByTime(0));
    expect(barRequests()).toEqual(['ExpoNavigationBar hidden', 'StatusBarManager hidden']);

    fireEvent.press(screen.getByText(skipLabel(3)));
    act(() => jest.advanceTimersByTime(1000));
    expect(barRequests()).toEqual([
      'ExpoNavigationBar hidden',
      'StatusBarManager hidden',
      'ExpoNavigationBar shown',
      'StatusBarManager shown',
    ]);
  });

  it('lets a back press on the splash close the app', () => {
    render(<RootApp />);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(callsTo('DeviceEventManager.invokeDefaultBackPressHandler')).toHaveLength(1);
  });
});
