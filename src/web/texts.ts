export const EXIT_TOAST_TEXT = '双击返回键退出';

/** Shown in the web view's place where there is no native web view. */
export function unsupportedPlatformLine(platform: string): string {
  return `The web view is not supported on ${platform}.`;
}
