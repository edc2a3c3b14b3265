import type { ImageSourcePropType } from 'react-native';

export const launchImage: ImageSourcePropType = require('../../assets/images/launch_image.png');

/**
 * Settles once the launch image can be drawn at once, or undefined where the splash need not
 * wait: on a phone the native launch screen stays up until the image has loaded.
 */
export const launchImagePending: Promise<void> | undefined = undefined;
