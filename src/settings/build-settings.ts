import Constants from 'expo-constants';

// Both come from app.config.ts's `extra`, where they are written once and checked at build time.

function readExtra(): Record<string, unknown> {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) {
    throw new Error('The app config has no extra settings');
  }
  return extra as Record<string, unknown>;
}

function readSiteHomeUrl(extra: Record<string, unknown>): string {
  const value = extra.site_home_url;
  if (typeof value !== 'string') {
    throw new Error('site_home_url is missing from the app config');
  }
  return value;
}

function readAppSchemes(extra: Record<string, unknown>): readonly string[] {
  const value = extra.app_schemes;
  if (!Array.isArray(value) || !value.every((scheme) => typeof scheme === 'string')) {
    throw new Error('app_schemes is missing from the app config');
  }
  return value.map((scheme: string) => scheme.toLowerCase());
}

const extra = readExtra();

/** The page the web view opens first. */
export const SITE_HOME_URL = readSiteHomeUrl(extra);

/** Schemes of outside apps whose links go to the operating system. */
export const APP_SCHEMES = readAppSchemes(extra);
