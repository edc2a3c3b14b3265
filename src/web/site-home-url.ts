import Constants from 'expo-constants';

function readSiteHomeUrl(): string {
  const value: unknown = Constants.expoConfig?.extra?.site_home_url;
  if (typeof value !== 'string') {
    throw new Error('site_home_url is missing from the app config');
  }
  return value;
}

/** Checked when the app config is built; see app.config.ts. */
export const SITE_HOME_URL = readSiteHomeUrl();
