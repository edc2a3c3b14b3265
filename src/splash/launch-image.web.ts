import { Image, PixelRatio, type ImageURISource } from 'react-native';

import { LAUNCH_IMAGE_SCALES, pickScale, scaledAssetUri } from './launch-image-density';

// Expo's web build turns an image into the 1x file's URI alone (the asset transformer of
// @expo/metro-config), while the export writes each density's file beside it: the file is
// picked here for the screen's density, as the resolvers on a phone pick it.
const oneX: ImageURISource = require('../../assets/images/launch_image.png');
const uri = scaledAssetUri(oneX.uri ?? '', pickScale(LAUNCH_IMAGE_SCALES, PixelRatio.get()));

export const launchImage: ImageURISource = { ...oneX, uri };

// Fetched and decoded while the app's first render runs. react-native-web draws an image in
// its first frame only if it has loaded that URI before; otherwise it loads it after mounting
// and the picture comes frames after the skip label. A failed load settles it as well.
export const launchImagePending: Promise<void> | undefined = Image.prefetch(uri).then(
  () => undefined,
  () => undefined,
);
