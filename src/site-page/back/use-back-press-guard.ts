import type { RefObject } from 'react';

import type { WebPageState } from '../web-view/web-page-state';

/** Only Android has a back button; iOS users swipe through the web view's history. */
export function useBackPressGuard(_state: RefObject<WebPageState>): void {}
