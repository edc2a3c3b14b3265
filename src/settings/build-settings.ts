import Constants from 'expo-constants';

import { readAppSchemes, readExtra, readSiteHomeUrl } from './app-config-extra';

// Both come from app.config.ts's `extra`, where they are written once and checked at build time.
const extra = readExtra(Constants.expoConfig?.extra);

/** The page the web view opens first. */
export const SITE_HOME_URL = readSiteHomeUrl(extra);

/** Schemes of outside apps whose links go to the operating system. */
export const APP_SCHEMES = readAppSchemes(extra);
