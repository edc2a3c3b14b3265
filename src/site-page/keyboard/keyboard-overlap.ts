/** What React Native's keyboardDidShow reports, in dp from the top of the screen. */
export type KeyboardFrame = { screenY: number; height: number };

export type KeyboardOverlapInput = {
  keyboard: KeyboardFrame;
  /** Bottom edge of the app's root view, in the same coordinates as `screenY`. */
  frameBottom: number;
  /** The bottom safe-area inset now in force. */
  bottomInset: number;
  /** Android API level. */
  apiLevel: number;
};

/**
 * How far the on-screen keyboard reaches up into the app's view. Android 11+ reports the
 * keyboard's own height above the system bars, which some devices pair with a `screenY` left
 * at the screen's bottom; before 11 only `screenY` is right (the height there is computed
 * from a window that leaves out the navigation bar). The larger reading wins.
 */
export function keyboardOverlap({
  keyboard,
  frameBottom,
  bottomInset,
  apiLevel,
}: KeyboardOverlapInput): number {
  const fromTopEdge = frameBottom - keyboard.screenY;
  const fromHeight = apiLevel >= 30 ? keyboard.height + bottomInset : 0;
  return Math.max(0, fromTopEdge, fromHeight);
}
