import { useEffect, useState } from 'react';
import { Keyboard, Platform } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardOverlap, type KeyboardFrame } from './keyboard-overlap';

/**
 * Edge to edge, the window no longer shrinks for the keyboard, so the page has to. Only
 * keyboardDidShow carries usable coordinates; keyboardDidHide's are wrong edge to edge.
 */
export function useKeyboardOverlap(): number {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState<KeyboardFrame | undefined>(undefined);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setKeyboard(event.endCoordinates),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboard(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  if (keyboard === undefined) {
    return 0;
  }
  return keyboardOverlap({
    keyboard,
    frameBottom: frame.y + frame.height,
    bottomInset: insets.bottom,
    apiLevel: Number(Platform.Version),
  });
}
