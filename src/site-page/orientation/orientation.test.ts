import { callsTo, nativeAnswers, nativeCalls } from '../../../jest/native';

import { requestAutomaticRotation } from './automatic-rotation';
import { allowAllOrientations } from './orientation';

jest.mock('./automatic-rotation', () => {
  const actual = jest.requireActual<typeof import('./automatic-rotation')>('./automatic-rotation');
  return { requestAutomaticRotation: jest.fn(actual.requestAutomaticRotation) };
});

class NotSupportedError extends Error {
  name = 'NotSupportedError';
}

describe('allowAllOrientations on iOS', () => {
  it('ends with the four-orientation mask: nothing narrows it afterwards', async () => {
    await allowAllOrientations();
    // LANDSCAPE_RIGHT, LANDSCAPE_LEFT, PORTRAIT_UP, PORTRAIT_DOWN, as the native module numbers them.
    expect(nativeCalls).toEqual([['ExpoScreenOrientation.lockPlatformAsync', [4, 3, 1, 2]]]);
  });

  it('leaves the launch mask in force where the device refuses upside down', async () => {
    nativeAnswers.set('ExpoScreenOrientation.lockPlatformAsync', () =>
      Promise.reject(new Error('This device does not support the requested orientation')),
    );
    await expect(allowAllOrientations()).resolves.toBeUndefined();
    expect(callsTo('ExpoScreenOrientation.lockAsync')).toEqual([]);
  });

  it.each([
    // What expo's UnavailabilityError carries (expo-modules-core/src/errors/UnavailabilityError.ts).
    [
      'the native module lacks rotation',
      Object.assign(new Error('ScreenOrientation.lockAsync is not available'), {
        code: 'ERR_UNAVAILABLE',
      }),
    ],
    ['the browser cannot rotate on request', new NotSupportedError('not available on this device')],
  ])('ignores a platform where %s', async (_name, error) => {
    jest.mocked(requestAutomaticRotation).mockRejectedValueOnce(error);
    await expect(allowAllOrientations()).resolves.toBeUndefined();
  });

  it('passes any other failure of the rotation request on', async () => {
    jest.mocked(requestAutomaticRotation).mockRejectedValueOnce(new Error('activity gone'));
    await expect(allowAllOrientations()).rejects.toThrow('activity gone');
  });
});
