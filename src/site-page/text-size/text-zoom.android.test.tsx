import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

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
// The formula is the platform's only (Chromium's AwSettings constructor), so this table pins it
// to that source; the library's part, handing the number on, is checked against it below.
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

// react-native-webview as installed: an Int32 prop that goes to WebSettings.setTextZoom as it is.
// Should the library start scaling the text itself, or change the number on the way, the page's
// text would be zoomed twice or wrongly; every line of its Android code that names the text size
// or the font scale is listed here.
describe('react-native-webview hands textZoom to WebSettings unchanged', () => {
  const library = path.resolve(__dirname, '../../../node_modules/react-native-webview');
  const read = (file: string) => readFileSync(path.join(library, file), 'utf8');
  const sourcesUnder = (folder: string): string[] =>
    readdirSync(path.join(library, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(kt|java)$/.test(file))
      .map((file) => path.join(folder, file))
      .sort();

  it('types the prop as a 32-bit integer', () => {
    expect(read('src/RNCWebViewNativeComponent.ts')).toMatch(/^ {2}textZoom\?: Int32;$/m);
  });

  it("sets WebSettings' text zoom to the number it gets, and does nothing else with text size", () => {
    const impl = 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt';
    expect(read(impl)).toMatch(
      /fun setTextZoom\(viewWrapper: RNCWebViewWrapper, value: Int\) \{\s*val view = viewWrapper\.webView\s*view\.settings\.textZoom = value\s*\}/,
    );
    const mentions = sourcesUnder('android/src').flatMap((file) =>
      read(file)
        .split('\n')
        .filter((line) => /text ?zoom|text ?size|font ?scale/i.test(line))
        .map((line) => `${file.split(path.sep)[2] ?? file}: ${line.trim()}`),
    );
    expect(mentions).toStrictEqual([
      'main: fun setTextZoom(viewWrapper: RNCWebViewWrapper, value: Int) {',
      'main: view.settings.textZoom = value',
      'newarch: @ReactProp(name = "textZoom")',
      'newarch: public void setTextZoom(RNCWebViewWrapper view, int value) {',
      'newarch: mRNCWebViewManagerImpl.setTextZoom(view, value);',
      'oldarch: @ReactProp(name = "textZoom")',
      'oldarch: public void setTextZoom(RNCWebViewWrapper view, int value) {',
      'oldarch: mRNCWebViewManagerImpl.setTextZoom(view, value);',
    ]);
  });
});
