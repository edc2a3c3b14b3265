import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { callsTo } from './native';

/** Presses the Android back button at `time` (fake timers); the guard answers a turn later. */
export async function pressBackAt(time: number): Promise<void> {
  jest.setSystemTime(time);
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** The app's own close requests, as they reach React Native's native side. */
export function closeRequests(): number {
  return callsTo('DeviceEventManager.invokeDefaultBackPressHandler').length;
}
