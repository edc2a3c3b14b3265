import * as ScreenOrientation from 'expo-screen-orientation';

/** The browser follows the device once the page has unlocked its orientation. */
export function requestAutomaticRotation(): Promise<void> {
  return ScreenOrientation.unlockAsync();
}
