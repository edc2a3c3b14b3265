import { appLink, APP_SCHEMES } from '../../../jest/site-url';

import { appLinks, malformedUrls, otherUrls, WEB_URLS } from './fixtures/policy-urls';
import {
  type UrlLauncher,
  handOverToApp,
  shouldStartLoad,
  urlLoadingPolicy,
} from './url-loading-policy';

// The outside apps' schemes, read from the app config; links with them go to the operating system.
const OTHER_URLS = otherUrls(APP_SCHEMES);
const MALFORMED_URLS = malformedUrls(APP_SCHEMES);
const APP_LINKS = appLinks(APP_SCHEMES);
const APP_LINK = appLink('//video/1');

function makeLauncher(canOpen: () => Promise<boolean>) {
  return {
    canOpenURL: jest.fn<Promise<boolean>, [string]>(canOpen),
    openURL: jest.fn<Promise<unknown>, [string]>(() => Promise.resolve(true)),
  } satisfies UrlLauncher;
}

const yes = () => Promise.resolve(true);

describe('urlLoadingPolicy', () => {
  it.each(WEB_URLS)('allows %s without calling the launcher', async (_name, url) => {
    const launcher = makeLauncher(yes);
    await expect(urlLoadingPolicy(url, launcher, APP_SCHEMES)).resolves.toBe('allow');
    expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(true);
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
  });

  it.each(OTHER_URLS)('cancels %s without calling the launcher', async (_name, url) => {
    const launcher = makeLauncher(yes);
    await expect(urlLoadingPolicy(url, launcher, APP_SCHEMES)).resolves.toBe('cancel');
    expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(false);
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  it.each(MALFORMED_URLS)(
    'rejects %s as malformed, cancels it in the web view, calls no launcher',
    async (_n, url) => {
      const launcher = makeLauncher(yes);
      await expect(urlLoadingPolicy(url, launcher, APP_SCHEMES)).rejects.toThrow(URIError);
      expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(false);
      expect(launcher.canOpenURL).not.toHaveBeenCalled();
      expect(launcher.openURL).not.toHaveBeenCalled();
    },
  );

  it.each(APP_LINKS)('hands an app link in %s to the launcher and cancels', async (_name, url) => {
    const launcher = makeLauncher(yes);
    await expect(urlLoadingPolicy(url, launcher, APP_SCHEMES)).resolves.toBe('cancel');
    expect(launcher.canOpenURL).toHaveBeenCalledWith(url);
    expect(launcher.openURL).toHaveBeenCalledWith(url);
  });

  it('cancels an app link silently when no installed app can open it', async () => {
    const launcher = makeLauncher(() => Promise.resolve(false));
    await expect(urlLoadingPolicy(APP_LINK, launcher, APP_SCHEMES)).resolves.toBe('cancel');
    expect(launcher.canOpenURL).toHaveBeenCalledTimes(1);
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['the can-open query fails', () => Promise.reject(new Error('no launcher'))],
    ['can-open answers neither yes nor no', () => Promise.resolve(undefined as unknown as boolean)],
  ])('ends with an error and opens nothing when %s', async (_name, canOpen) => {
    const launcher = makeLauncher(canOpen);
    await expect(urlLoadingPolicy(APP_LINK, launcher, APP_SCHEMES)).rejects.toThrow();
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  it('cancels even when opening fails', async () => {
    const launcher = makeLauncher(yes);
    launcher.openURL.mockRejectedValue(new Error('no activity'));
    await expect(urlLoadingPolicy(APP_LINK, launcher, APP_SCHEMES)).resolves.toBe('cancel');
  });
});

describe('shouldStartLoad', () => {
  it('answers an app link with false at once and opens it in the background', async () => {
    const launcher = makeLauncher(yes);
    const answer = shouldStartLoad(APP_LINK, launcher, APP_SCHEMES);

    // The answer goes out before any launcher work starts.
    expect(answer).toBe(false);
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    await Promise.resolve();
    await Promise.resolve();
    expect(launcher.openURL).toHaveBeenCalledWith(APP_LINK);
  });

  it('ends a failing background hand-over quietly', async () => {
    const launcher = makeLauncher(() => Promise.reject(new Error('no launcher')));
    await expect(handOverToApp(APP_LINK, launcher, APP_SCHEMES)).resolves.toBeUndefined();
    expect(launcher.openURL).not.toHaveBeenCalled();
  });
});
