import { useWindowDimensions } from 'react-native';

import { textZoomFor } from './text-zoom';

/** Follows the font size the user picks while the app runs (iOS ignores the prop). */
export function useTextZoom(): number {
  return textZoomFor(useWindowDimensions().fontScale);
}
