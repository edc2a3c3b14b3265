import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { closeRequests } from '../../jest/android-back';
import { renderReadingBeforePassiveEffects } from '../../jest/commit-phase';
import { nativeCalls } from '../../jest/native';

import { RootApp } from './root-app';

// The system-bar requests that reached the native modules, in order.
function barRequests(): string[] {
  return nativeCalls.flatMap(([name, value]) => {
    switch (name) {
      case 'ExpoNavigationBar.setStyle':
        return [`ExpoNavigationBar ${String(value)} buttons`];
      case 'ExpoNavigationBar.setHidden':
      case 'StatusBarManager.setHidden':
        return [`${String(name).replace(/\..*/, '')} ${value ? 'hidden' : 'shown'}`];
      default:
        return [];
    }
  });
}

describe('RootApp on Android', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hides both bars before the splash is drawn; on leaving, dark buttons, then the navigation bar, then the status bar', () => {
    // Asked in the first commit, before any passive effect: a layout effect.
    expect(renderReadingBeforePassiveEffects(<RootApp />, barRequests)).toEqual([
      'ExpoNavigationBar hidden',
      'StatusBarManager hidden',
    ]);
    act(() => jest.advanceTimersByTime(0));
    expect(barRequests()).toEqual(['ExpoNavigationBar hidden', 'StatusBarManager hidden']);

    fireEvent.press(screen.getByText('跳过 3'));
    act(() => jest.advanceTimersByTime(1000));
    expect(barRequests()).toEqual([
      'ExpoNavigationBar hidden',
      'StatusBarManager hidden',
      'ExpoNavigationBar dark buttons',
      'ExpoNavigationBar shown',
      'StatusBarManager shown',
    ]);
  });

  it('lets a back press on the splash close the app', () => {
    render(<RootApp />);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(closeRequests()).toBe(1);
  });
});
