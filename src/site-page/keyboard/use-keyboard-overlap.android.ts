import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardOverlap, type KeyboardMetrics } from './keyboard-overlap';

/**
 * Edge to edge, the window no longer shrinks for the keyboard, so the page has to. React Native
 * sends keyboardDidShow again whenever the open keyboard's height changes; only that event
 * carries usable coordinates, keyboardDidHide's are wrong edge to edge.
 */
export function useKeyboardOverlap(): number {
  const frame = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const [keyboard, setKeyboard] = useState<KeyboardMetrics | undefined>(undefined);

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

  return keyboard === undefined ? 0 : keyboardOverlap({ keyboard, frame, insets });
}
