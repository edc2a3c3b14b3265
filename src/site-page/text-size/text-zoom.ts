/**
 * The page's text zoom for the window's font scale, as Android's WebView sets it when it is
 * built: Chromium's AwSettings constructor (android_webview/java/.../AwSettings.java) takes
 * `(int) (mTextSizePercent * fontScale)` with mTextSizePercent = 100, an int times a float in
 * float, truncated. WebView reads the scale only then, so a view that outlives a font-size change
 * is given it again. The formula lives in the platform only: react-native-webview passes the
 * number on to WebSettings.setTextZoom as it is (text-zoom.android.test.tsx checks both).
 */
export function textZoomFor(fontScale: number): number {
  return Math.trunc(Math.fround(100 * Math.fround(fontScale)));
}
