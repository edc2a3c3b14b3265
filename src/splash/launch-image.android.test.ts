import {
  fromReactNative,
  registerPackagedLaunchImage,
  resolvedAt,
} from './fixtures/packaged-launch-image';

// The helper React Native's bundle command names each scale's folder with.
const { getAndroidResourceFolderName } = fromReactNative<{
  getAndroidResourceFolderName: (asset: object, scale: number) => string;
}>('@react-native/asset-utils');

// A release build runs its bundle from the APK's assets; images are then Android resources.
jest.mock('react-native/Libraries/NativeModules/specs/NativeSourceCode', () => ({
  __esModule: true,
  default: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
}));

afterEach(() => jest.restoreAllMocks());

describe('the launch image on Android, as React Native resolves it', () => {
  it('is packaged as one drawable in the mdpi, xhdpi and xxhdpi folders', async () => {
    const { asset } = await registerPackagedLaunchImage('android');
    expect(asset.scales).toEqual([1, 2, 3]);
    expect(asset.scales.map((scale) => getAndroidResourceFolderName(asset, scale))).toEqual([
      'drawable-mdpi',
      'drawable-xhdpi',
      'drawable-xxhdpi',
    ]);
  });

  // The resource system then picks the folder for the screen's density.
  it.each([1, 2, 2.625, 3])('at scale %d it asks for the resource by name', async (scale) => {
    const { id } = await registerPackagedLaunchImage('android');
    expect(resolvedAt(id, scale)?.uri).toBe('assets_images_launch_image');
  });
});
