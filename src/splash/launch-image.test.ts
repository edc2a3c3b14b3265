import { registerPackagedLaunchImage, resolvedAt } from './fixtures/packaged-launch-image';
import { pickScale, scaledAssetUri } from './launch-image-density';

// An iOS release build runs its bundle from the app's folder, with the assets beside it.
jest.mock('react-native/Libraries/NativeModules/specs/NativeSourceCode', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ scriptURL: 'file:///var/containers/Bundle/BiliView.app/main.jsbundle' }),
  },
}));

afterEach(() => jest.restoreAllMocks());

describe('the launch image on iOS, as React Native resolves it', () => {
  it('is three files, 1x, 2x and 3x, of 638 × 957 points', async () => {
    const { asset } = await registerPackagedLaunchImage('ios');
    expect(asset.scales).toEqual([1, 2, 3]);
    expect([asset.width, asset.height]).toEqual([638, 957]);
  });

  it.each([
    ['an older 2x iPhone', 2, 'launch_image@2x.png'],
    ['a 3x iPhone', 3, 'launch_image@3x.png'],
    ['a 1x screen (simulator)', 1, 'launch_image.png'],
  ])('on %s (scale %d) it loads %s from the app', async (_name, scale, file) => {
    const { id } = await registerPackagedLaunchImage('ios');
    expect(resolvedAt(id, scale)).toMatchObject({
      uri: `file:///var/containers/Bundle/BiliView.app/assets/assets/images/${file}`,
      scale,
    });
  });
});

// The web build's copy of React Native's choice, held to React Native's own resolver over the
// packaged image at each density, the fractional ones of Android phones included.
describe('pickScale, as the web build uses it and React Native picks on a phone', () => {
  it.each([
    [0.75, 1],
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [3.5, 3],
    [4, 3],
  ])('a device scale of %d takes the %dx file', async (deviceScale, expected) => {
    expect(pickScale([1, 2, 3], deviceScale)).toBe(expected);
    const { id } = await registerPackagedLaunchImage('ios');
    expect(resolvedAt(id, deviceScale)?.scale).toBe(expected);
  });
});

describe('scaledAssetUri', () => {
  it.each([
    [
      '1x unchanged',
      '/assets/images/launch_image.ab12.png',
      1,
      '/assets/images/launch_image.ab12.png',
    ],
    [
      '2x before the extension',
      '/assets/images/launch_image.ab12.png',
      2,
      '/assets/images/launch_image.ab12@2x.png',
    ],
    [
      'a query kept after it',
      '/assets/launch_image.png?platform=web',
      3,
      '/assets/launch_image@3x.png?platform=web',
    ],
    ['a dot in a folder is not the extension', '/a.b/launch_image', 2, '/a.b/launch_image@2x'],
    [
      'the development server, the file in the query',
      '/assets/?unstable_path=./assets/images/launch_image.png',
      2,
      '/assets/?unstable_path=./assets/images/launch_image@2x.png',
    ],
  ])('%s', (_name, uri, scale, expected) => {
    expect(scaledAssetUri(uri, scale)).toBe(expected);
  });
});
