import { createContext, useContext } from 'react';

import type { Navigator } from './route';

export const NavigatorContext = createContext<Navigator | undefined>(undefined);

/** The nearest enclosing frame's navigator. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) {
    throw new Error('useNavigator needs an enclosing FrameNavigator');
  }
  return navigator;
}
