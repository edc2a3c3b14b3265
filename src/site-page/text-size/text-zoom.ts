/**
 * The page's text zoom for the window's font scale, as Android's WebView sets it when it is
 * built (AwSettings: the int 100 times the float font scale, in float, truncated). WebView reads
 * the scale only then, so a view that outlives a font-size change is given it again.
 */
export function textZoomFor(fontScale: number): number {
  return Math.trunc(Math.fround(100 * Math.fround(fontScale)));
}
