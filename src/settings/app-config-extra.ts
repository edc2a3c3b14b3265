// How the app reads its settings from the app config's `extra`; the benchmark reads them the
// same way.

export type Extra = Record<string, unknown>;

export function readExtra(extra: unknown): Extra {
  if (typeof extra !== 'object' || extra === null) {
    throw new Error('The app config has no extra settings');
  }
  return extra as Extra;
}

export function readSiteHomeUrl(extra: Extra): string {
  const value = extra.site_home_url;
  if (typeof value !== 'string') {
    throw new Error('site_home_url is missing from the app config');
  }
  return value;
}

/** Lower case, as the policy compares them. */
export function readAppSchemes(extra: Extra): readonly string[] {
  const value = extra.app_schemes;
  if (!Array.isArray(value) || !value.every((scheme) => typeof scheme === 'string')) {
    throw new Error('app_schemes is missing from the app config');
  }
  return value.map((scheme: string) => scheme.toLowerCase());
}
