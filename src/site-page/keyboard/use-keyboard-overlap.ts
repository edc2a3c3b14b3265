/**
 * iOS: WKWebView insets its own scroll view by the keyboard and scrolls the focused field into
 * view; shrinking the view as well would leave a second, empty keyboard-high band.
 */
export function useKeyboardOverlap(): number {
  return 0;
}
