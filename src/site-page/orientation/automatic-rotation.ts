/**
 * The browser follows the device once the page has unlocked its orientation. Not through
 * expo-screen-orientation's unlockAsync: that is lockAsync(DEFAULT), which its web module sends
 * as lock('natural'), holding a full-screen phone page upright. Safari before 16.4 has no
 * screen.orientation, and nothing to unlock.
 */
export function requestAutomaticRotation(): Promise<void> {
  if ('orientation' in screen) {
    screen.orientation.unlock();
  }
  return Promise.resolve();
}
