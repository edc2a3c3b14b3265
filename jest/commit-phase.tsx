import { render } from '@testing-library/react-native';
import { type ReactElement, useEffect } from 'react';

// Passive effects run child before parent and sibling after sibling: this one, placed first,
// runs before every passive effect inside what follows it, and after all of its layout effects.
function FirstPassiveEffect({ onRun }: { onRun: () => void }) {
  useEffect(onRun, [onRun]);
  return null;
}

/**
 * Renders `element` and returns what `read` gave when the first passive effect of that first
 * commit ran: what the render and the layout effects had done, before any passive effect.
 * Testing Library's render() flushes both kinds, so a layout effect moved to a passive one
 * looks the same afterwards; only the order shows it.
 */
export function renderReadingBeforePassiveEffects<T>(element: ReactElement, read: () => T): T {
  const seen: { value?: T; isRead: boolean } = { isRead: false };
  const onRun = () => {
    if (!seen.isRead) {
      seen.value = read();
      seen.isRead = true;
    }
  };
  render(
    <>
      <FirstPassiveEffect onRun={onRun} />
      {element}
    </>,
  );
  if (!seen.isRead) {
    throw new Error('The first commit ran no passive effect');
  }
  return seen.value as T;
}
