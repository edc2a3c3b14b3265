/*
 * Checks what allowAllOrientations sends to the native module under the iOS preset, and that a
 * refusal neither rejects nor leads to another lock.
 */
import { callsTo, nativeAnswers, nativeCalls } from '../../../jest/native';

import { allowAllOrientations } from './orientation';

describe('allowAllOrientations on iOS', () => {
  it('ends with the four-orientation mask: nothing narrows it afterwards', async () => {
    await allowAllOrientations();
    // LANDSCAPE_RIGHT, LANDSCAPE_LEFT, PORTRAIT_UP, PORTRAIT_DOWN, as the native module numbers them.
    expect(nativeCalls).toEqual([['ExpoScreenOrientation.lockPlatformAsync', [4, 3, 1, 2]]]);
  });

  it('leaves the launch mask in force where the device refuses upside down', async () => {
    // The refusal ends in the catch on the lock call itself, which is not awaited, so the caller
    // still sees success.
    nativeAnswers.set('ExpoScreenOrientation.lockPlatformAsync', () =>
      Promise.reject(new Error('This device does not support the requested orientation')),
    );
    await expect(allowAllOrientations()).resolves.toBeUndefined();
    expect(callsTo('ExpoScreenOrientation.lockAsync')).toEqual([]);
  });
});
