import { parseUriScheme } from './uri-scheme';

export type LoadDecision = 'cancel' | 'allow';

/** Hands URLs to the operating system (React Native's Linking has this shape). */
export type UrlLauncher = {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
};

const WEB_SCHEMES: readonly string[] = ['http', 'https'];

type UrlKind = 'web' | 'app' | 'blocked';

/** `appSchemes` are lower case. Throws a URIError for a malformed URL. */
function classifyUrl(url: string, appSchemes: readonly string[]): UrlKind {
  const scheme = parseUriScheme(url);
  if (WEB_SCHEMES.includes(scheme)) {
    return 'web';
  }
  return appSchemes.includes(scheme) ? 'app' : 'blocked';
}

/** True for a URL that loads in the web view; false for any other, malformed included. */
export function loadsInWebView(url: string): boolean {
  try {
    return classifyUrl(url, []) === 'web';
  } catch {
    return false;
  }
}

/**
 * Web links load in the web view; links of an outside app's scheme go to the
 * operating system when an installed app can open them; everything else is cancelled.
 * Rejects when the URL is malformed or the can-open query fails.
 */
export type UrlLoadingPolicy = (
  url: string,
  launcher: UrlLauncher,
  appSchemes: readonly string[],
) => Promise<LoadDecision>;

export const urlLoadingPolicy: UrlLoadingPolicy = async (url, launcher, appSchemes) => {
  const kind = classifyUrl(url, appSchemes);
  if (kind === 'web') {
    return 'allow';
  }
  if (kind === 'app') {
    const canOpen: unknown = await launcher.canOpenURL(url);
    if (typeof canOpen !== 'boolean') {
      throw new TypeError(`can-open answered ${String(canOpen)}`);
    }
    if (canOpen) {
      launcher.openURL(url).catch(() => undefined);
    }
  }
  return 'cancel';
};

/**
 * The web view's navigation hook must answer at once with a boolean (a Promise would
 * count as allow). Android waits only 250 ms for it and then loads the URL whatever it is,
 * so the answer costs one parse and the outside-app hand-over runs after it has been sent.
 * Nothing throws out of here: a malformed URL is cancelled.
 */
export function shouldStartLoad(
  url: string,
  launcher: UrlLauncher,
  appSchemes: readonly string[],
): boolean {
  let kind: UrlKind;
  try {
    kind = classifyUrl(url, appSchemes);
  } catch {
    return false;
  }
  if (kind === 'app') {
    queueMicrotask(() => void handOverToApp(url, launcher, appSchemes));
  }
  return kind === 'web';
}

/** The policy run in the background for an app link; its failures end there. */
export async function handOverToApp(
  url: string,
  launcher: UrlLauncher,
  appSchemes: readonly string[],
): Promise<void> {
  try {
    await urlLoadingPolicy(url, launcher, appSchemes);
  } catch {
    // The web view already has its answer (cancel); a failed can-open shows nothing.
  }
}
