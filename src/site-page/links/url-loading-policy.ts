import { parseUriScheme } from './uri-scheme';

/** Hands URLs to the operating system (React Native's Linking has this shape). */
export type UrlLauncher = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
};

const WEB_SCHEMES: readonly string[] = ['http', 'https'];

type UrlKind = 'web' | 'app' | 'blocked';

/** `appSchemes` are lower case. A malformed URL is blocked. */
function classifyUrl(url: string, appSchemes: readonly string[]): UrlKind {
  let scheme: string;
  try {
    scheme = parseUriScheme(url);
  } catch {
    return 'blocked';
  }
  if (WEB_SCHEMES.includes(scheme)) {
    return 'web';
  }
  return appSchemes.includes(scheme) ? 'app' : 'blocked';
}

/** True for a URL that loads in the web view; false for any other, malformed included. */
export function loadsInWebView(url: string): boolean {
  return classifyUrl(url, []) === 'web';
}

/**
 * The answer to the web view's navigation hook: true (allow) for a web link, which loads in the
 * web view; false (cancel) for anything else. A link of an outside app's scheme then goes to
 * the operating system, when an installed app can open it (`openInApp`).
 */
export type UrlLoadingPolicy = (
  url: string,
  launcher: UrlLauncher,
  appSchemes: readonly string[],
) => boolean;

/**
 * The hook must answer at once with a boolean (a Promise would count as allow), and Android
 * waits only 250 ms for it before loading the URL whatever it is: so the answer costs one parse,
 * and the hand-over starts after it has been sent. Nothing throws out of here.
 */
export const shouldStartLoad: UrlLoadingPolicy = (url, launcher, appSchemes) => {
  const kind = classifyUrl(url, appSchemes);
  if (kind === 'app') {
    // The web view already has its answer (cancel); a failed can-open shows nothing.
    queueMicrotask(() => void openInApp(url, launcher).catch(() => undefined));
  }
  return kind === 'web';
};

/**
 * Opens an app link when an installed app can open it. Rejects when the can-open query fails or
 * answers neither yes nor no; the open request's own failure is not observed.
 */
export async function openInApp(url: string, launcher: UrlLauncher): Promise<void> {
  const canOpen: unknown = await launcher.canOpenURL(url);
  if (typeof canOpen !== 'boolean') {
    throw new TypeError(`can-open answered ${String(canOpen)}`);
  }
  if (canOpen) {
    launcher.openURL(url).catch(() => undefined);
  }
}
