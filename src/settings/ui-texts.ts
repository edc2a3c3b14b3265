// Every text the app itself shows, written once.

/** The skip button's label: the word for skip, a space, and the seconds left. */
export function skipLabel(countdown: number): string {
  return `跳过 ${countdown}`;
}

export const EXIT_TOAST_TEXT = '双击返回键退出';

/** Shown in the web view's place where there is no native web view. */
export function unsupportedPlatformLine(platform: string): string {
  return `The web view is not supported on ${platform}.`;
}

/** react-native-webview's own error view, word for word: the title, then one line each. */
export const LOAD_ERROR_TITLE = 'Error loading page';

export function loadErrorLines(
  domain: string | undefined,
  code: number,
  description: string,
): string[] {
  return [`Domain: ${domain}`, `Error Code: ${code}`, `Description: ${description}`];
}

/** Under the error view's lines: loads the page again. */
export const RETRY_LABEL = 'Try again';
