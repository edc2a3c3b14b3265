import path from 'node:path';

import { getConfig } from 'expo/config';

// The fork's settings, as the app config sets them: the tests hold for any https site and any
// outside app's scheme.
const extra = readExtra();

/** The site's home page. */
export const SITE_HOME = siteHomeUrl();

/** The outside apps' schemes, in lower case as the config checks them. */
export const APP_SCHEMES = appSchemes();

/** A page of the site, `page` under the home page. */
export function sitePage(page: string): string {
  return new URL(page, SITE_HOME).href;
}

/** A link to the outside app, `rest` after the scheme and its colon. */
export function appLink(rest: string): string {
  return `${appScheme()}:${rest}`;
}

function readExtra(): Record<string, unknown> {
  const { exp } = getConfig(path.resolve(__dirname, '..'), {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  return exp.extra ?? {};
}

function siteHomeUrl(): string {
  const url = extra.site_home_url;
  if (typeof url !== 'string') {
    throw new Error('site_home_url is missing from the app config');
  }
  return url;
}

function appSchemes(): readonly string[] {
  const schemes = extra.app_schemes;
  if (!Array.isArray(schemes) || !schemes.every((scheme) => typeof scheme === 'string')) {
    throw new Error('app_schemes is missing from the app config');
  }
  return schemes;
}

/** The scheme the tests' app links use: the first one listed. */
export function appScheme(): string {
  const [first] = APP_SCHEMES;
  if (first === undefined) {
    // Only the tests of the hand-over to an outside app need one, so only they stop here.
    throw new Error('APP_SCHEMES in app.config.ts is empty: the app-link tests need one scheme');
  }
  return first;
}
