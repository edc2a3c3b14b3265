import { useEffect } from 'react';
import type { RefObject } from 'react';
import { BackHandler } from 'react-native';

import type { WebPageState } from '../web-view/web-page-state';

import { backPressGuard } from './back-press-guard';
import { showExitToast } from './exit-toast';

/** Every back press goes to the guard; a press it lets through closes the app. */
export function useBackPressGuard(state: RefObject<WebPageState>): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backPressGuard(state.current, { now: Date.now, showExitToast }).then(
        (isLeaving) => {
          if (isLeaving) {
            BackHandler.exitApp();
          }
        },
        // A failed can-go-back query keeps the app open.
        () => undefined,
      );
      return true;
    });
    return () => subscription.remove();
  }, [state]);
}
