import type { WebPageState } from '../web-view/web-page-state';

const EXIT_WINDOW_MS = 500;
const TOAST_INTERVAL_MS = 2000;

export type BackPressServices = {
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  showExitToast: () => void;
};

/** Answers true = leave (let the app close), false = stay. */
export type BackPressGuard = (state: WebPageState, services: BackPressServices) => Promise<boolean>;

/**
 * Steps back through the web view's history; at its start a first press shows the
 * exit toast and a second press less than 500 ms after that toast lets the app close.
 * A can-go-back failure rejects and leaves the state as it was.
 */
export const backPressGuard: BackPressGuard = async (state, services) => {
  const handle = state.webViewHandle;
  if (handle === undefined) {
    return false;
  }
  const canGoBack: unknown = await handle.canGoBack();
  if (typeof canGoBack !== 'boolean') {
    throw new TypeError(`can-go-back answered ${String(canGoBack)}`);
  }
  if (canGoBack) {
    sendWithoutWaiting(() => handle.goBack());
    state.exitAllowed = false;
  } else {
    const now = Math.trunc(services.now());
    const sinceToast = now - state.lastToastTime;
    if (sinceToast < EXIT_WINDOW_MS) {
      state.exitAllowed = true;
    } else {
      state.exitAllowed = false;
      if (sinceToast > TOAST_INTERVAL_MS) {
        state.lastToastTime = now;
        sendWithoutWaiting(services.showExitToast);
      }
    }
  }
  // The answer is read on a later turn of the loop, after any press handled meanwhile.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state.exitAllowed;
};

// Go-back and toast failures are not observed and never change the answer.
function sendWithoutWaiting(request: () => void): void {
  try {
    request();
  } catch {
    // not observed
  }
}
