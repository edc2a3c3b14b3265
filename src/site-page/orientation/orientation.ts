import * as ScreenOrientation from 'expo-screen-orientation';

import { requestAutomaticRotation } from './automatic-rotation';

export const ALLOWED_ORIENTATIONS = [
  ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
  ScreenOrientation.Orientation.LANDSCAPE_LEFT,
  ScreenOrientation.Orientation.PORTRAIT_UP,
  ScreenOrientation.Orientation.PORTRAIT_DOWN,
];

// ActivityInfo.SCREEN_ORIENTATION_FULL_USER: all four, following the sensor unless the user
// has locked rotation.
const ANDROID_FULL_USER = 13;

/**
 * Allows all four orientations, then asks for automatic rotation, which no platform refuses:
 * native sends nothing, and the browser's refusals are its own to ignore
 * (automatic-rotation.native.ts, automatic-rotation.ts).
 */
export async function allowAllOrientations(): Promise<void> {
  // Not waited for, and its failure is not observed: iPhones without a home button refuse a
  // mask with upside down and keep the Info.plist's, which they already narrow themselves; a
  // browser tab that is not full screen refuses the lock with NotSupportedError.
  ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: ALLOWED_ORIENTATIONS,
    screenOrientationConstantAndroid: ANDROID_FULL_USER,
    screenOrientationLockWeb: ScreenOrientation.WebOrientationLock.ANY,
  }).catch(() => undefined);
  await requestAutomaticRotation();
}
