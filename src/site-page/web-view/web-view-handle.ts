/** What the rest of the app may ask of one embedded web view. */
export interface WebViewHandle {
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

type GoBackTarget = { goBack(): void };

/**
 * react-native-webview has no can-go-back query: the answer is the latest
 * `canGoBack` its navigation-state events reported.
 */
export class WebViewHandleAdapter implements WebViewHandle {
  private latestCanGoBack = false;

  constructor(private readonly view: GoBackTarget) {}

  onNavigationStateChange(event: { canGoBack: boolean }): void {
    this.latestCanGoBack = event.canGoBack;
  }

  /** The native view is gone: back presses meet the start of the history. */
  forgetHistory(): void {
    this.latestCanGoBack = false;
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.latestCanGoBack);
  }

  goBack(): void {
    this.view.goBack();
  }
}
