/**
 * What React Native's keyboardDidShow reports, in dp: the keyboard's top edge (`screenY`), its
 * height above the system bars, and the width of the visible area it was measured in.
 */
export type KeyboardMetrics = { screenY: number; width: number; height: number };

export type KeyboardOverlapInput = {
  keyboard: KeyboardMetrics;
  /** The app's root view now, in the same coordinates as `screenY`. */
  frame: { y: number; width: number; height: number };
  /** The safe-area insets now in force. */
  insets: { bottom: number; left: number; right: number };
};

// The frame and the event are each rounded from pixels on their own.
const ROUNDING_DP = 1;

/**
 * How far the on-screen keyboard reaches up into the app's view; the larger of two readings
 * wins, since some devices leave `screenY` at the screen's bottom.
 *
 * The height counts from the bottom, so it holds in any frame once the bottom inset it leaves
 * out is added back. The top edge is a position in the frame it was measured in: React Native
 * sends nothing new when a rotation keeps the keyboard's height, and its event may come before
 * or after the new frame. A top edge counts only if its visible area spans the frame's width
 * as it is now (that area leaves out the side bars, nothing more).
 */
export function keyboardOverlap({ keyboard, frame, insets }: KeyboardOverlapInput): number {
  const fromHeight = keyboard.height + insets.bottom;
  const isThisFrame =
    keyboard.width <= frame.width + ROUNDING_DP &&
    keyboard.width >= frame.width - insets.left - insets.right - ROUNDING_DP;
  const fromTopEdge = isThisFrame ? frame.y + frame.height - keyboard.screenY : 0;
  return Math.max(0, fromTopEdge, fromHeight);
}
