import { UnavailabilityError } from 'expo-modules-core';

import { allowAllOrientations, type OrientationControl } from './orientation';

function makeControl(unlock: () => Promise<void>) {
  return {
    lockPlatformAsync: jest.fn(() => Promise.reject(new Error('not observed'))),
    unlockAsync: jest.fn(unlock),
  } satisfies OrientationControl;
}

class NotSupportedError extends Error {
  name = 'NotSupportedError';
}

describe('allowAllOrientations', () => {
  it.each([
    ['the native module lacks rotation', new UnavailabilityError('ScreenOrientation', 'lockAsync')],
    ['the browser cannot rotate on request', new NotSupportedError('not available on this device')],
  ])('ignores a platform where %s', async (_name, error) => {
    const control = makeControl(() => Promise.reject(error));
    await expect(allowAllOrientations(control)).resolves.toBeUndefined();
    expect(control.lockPlatformAsync).toHaveBeenCalledTimes(1);
  });

  it('passes any other failure on', async () => {
    const control = makeControl(() => Promise.reject(new Error('activity gone')));
    await expect(allowAllOrientations(control)).rejects.toThrow('activity gone');
  });
});
