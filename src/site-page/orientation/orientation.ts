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
 * Allows all four orientations, then asks for automatic rotation. A platform that cannot
 * rotate on request is ignored; any other failure rejects the returned promise.
 */
export async function allowAllOrientations(): Promise<void> {
  // Not waited for, and its failure is not observed: iPhones without a home button refuse a
  // mask with upside down and keep the Info.plist's, which they already narrow themselves.
  ScreenOrientation.lockPlatformAsync({
    screenOrientationArrayIOS: ALLOWED_ORIENTATIONS,
    screenOrientationConstantAndroid: ANDROID_FULL_USER,
    screenOrientationLockWeb: ScreenOrientation.WebOrientationLock.ANY,
  }).catch(() => undefined);
  try {
    await requestAutomaticRotation();
  } catch (error) {
    if (!isUnavailable(error)) {
      throw error;
    }
  }
}

// Native: expo's UnavailabilityError. Web: the browser's NotSupportedError, with which it refuses
// an orientation request from a page that is not full screen on a phone.
function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) {
    return false;
  }
  return (
    ('code' in error && error.code === 'ERR_UNAVAILABLE') ||
    ('name' in error && error.name === 'NotSupportedError')
  );
}
