import type { ImageSourcePropType } from 'react-native';

export const launchImage: ImageSourcePropType = require('../../assets/images/launch_image.png');
