import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { nativeWebView, renderPage, viewTag } from '../../../jest/web-view';
import { WebPage } from '../web-page';

import { textZoomFor } from './text-zoom';

/** What DeviceInfoModule sends when the app comes back with another font size. */
function fontScaleChanges(fontScale: number) {
  const pixels = { width: 1080, height: 2400, scale: 2.625, fontScale, densityDpi: 420 };
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      windowPhysicalPixels: pixels,
      screenPhysicalPixels: pixels,
    });
  });
}

// Android hands the scale over as a float widened to a double; WebView multiplies in float.
describe('textZoomFor: what WebView itself takes when it is built', () => {
  it.each([
    ['default size', 1, 100],
    ['small', 0.85, 85],
    ['large: float 1.15 is 115, where double arithmetic gives 114', 1.15, 115],
    ['larger: float 1.3 is 130, not 129', 1.3, 130],
    ['largest on Android 14', 2, 200],
  ])('%s', (_why, scale, zoom) => {
    expect(textZoomFor(Math.fround(scale))).toBe(zoom);
  });
});

describe('WebPage on Android: the page text follows a font-size change', () => {
  it('sets the new text zoom on the same native view', () => {
    renderPage(<WebPage />);
    const tag = viewTag();
    // React Native's test screen reports a font scale of 2.
    expect(nativeWebView().props.textZoom).toBe(200);

    fontScaleChanges(Math.fround(1.3));
    expect(nativeWebView().props.textZoom).toBe(130);
    fontScaleChanges(Math.fround(0.85));
    expect(nativeWebView().props.textZoom).toBe(85);
    expect(viewTag()).toBe(tag);
  });
});
