import type { WebViewHandle } from './web-view-handle';

/** Lives as long as the web page; rebuilds of the page never replace it. */
export type WebPageState = {
  webViewHandle: WebViewHandle | undefined;
  /** Milliseconds since the epoch; 0 means the exit toast was never shown. */
  lastToastTime: number;
  exitAllowed: boolean;
};

export function createWebPageState(): WebPageState {
  return { webViewHandle: undefined, lastToastTime: 0, exitAllowed: false };
}
