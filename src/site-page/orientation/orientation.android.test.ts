import { nativeCalls } from '../../../jest/native';

import { allowAllOrientations } from './orientation';

describe('allowAllOrientations on Android', () => {
  it('ends in FULL_USER: all four orientations, following the sensor and the rotation lock', async () => {
    await allowAllOrientations();
    // A later unlock would have sent lockAsync(DEFAULT), which Android turns into UNSPECIFIED.
    expect(nativeCalls).toEqual([['ExpoScreenOrientation.lockPlatformAsync', 13]]);
  });
});
