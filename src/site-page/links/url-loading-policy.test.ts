import { appLink, APP_SCHEMES } from '../../../jest/site-url';

import { appLinks, malformedUrls, otherUrls, WEB_URLS } from './fixtures/policy-urls';
import { parseUriScheme } from './uri-scheme';
import { type UrlLauncher, openInApp, shouldStartLoad } from './url-loading-policy';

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

// Long enough for the hand-over queued after the answer to reach the launcher and finish.
const handOverDone = () => new Promise((resolve) => setImmediate(resolve));

describe('shouldStartLoad', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(async () => {
    // A turn of the event loop for any rejection left unhandled to be reported.
    await handOverDone();
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toStrictEqual([]);
  });

  it.each(WEB_URLS)('allows %s without calling the launcher', async (_name, url) => {
    const launcher = makeLauncher(yes);
    expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(true);
    await handOverDone();
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
  });

  it.each(OTHER_URLS)('cancels %s without calling the launcher', async (_name, url) => {
    const launcher = makeLauncher(yes);
    expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(false);
    await handOverDone();
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  it.each(MALFORMED_URLS)(
    'cancels %s, which the parser rejects as malformed, and calls no launcher',
    async (_n, url) => {
      expect(() => parseUriScheme(url)).toThrow(URIError);
      const launcher = makeLauncher(yes);
      expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(false);
      await handOverDone();
      expect(launcher.canOpenURL).not.toHaveBeenCalled();
      expect(launcher.openURL).not.toHaveBeenCalled();
    },
  );

  it.each(APP_LINKS)('hands an app link in %s to the launcher and cancels', async (_name, url) => {
    const launcher = makeLauncher(yes);
    expect(shouldStartLoad(url, launcher, APP_SCHEMES)).toBe(false);
    await handOverDone();
    expect(launcher.canOpenURL.mock.calls).toEqual([[url]]);
    expect(launcher.openURL.mock.calls).toEqual([[url]]);
  });

  it('answers an app link with false at once and opens it in the background', async () => {
    const launcher = makeLauncher(yes);
    const answer = shouldStartLoad(APP_LINK, launcher, APP_SCHEMES);

    // The answer goes out before any launcher work starts.
    expect(answer).toBe(false);
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    await handOverDone();
    expect(launcher.openURL).toHaveBeenCalledWith(APP_LINK);
  });

  it('cancels an app link silently when no installed app can open it', async () => {
    const launcher = makeLauncher(() => Promise.resolve(false));
    expect(shouldStartLoad(APP_LINK, launcher, APP_SCHEMES)).toBe(false);
    await handOverDone();
    expect(launcher.canOpenURL).toHaveBeenCalledTimes(1);
    expect(launcher.openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['the can-open query fails', () => Promise.reject(new Error('no launcher'))],
    ['can-open answers neither yes nor no', () => Promise.resolve(undefined as unknown as boolean)],
  ])('cancels, ends the hand-over quietly and opens nothing when %s', async (_name, canOpen) => {
    const launcher = makeLauncher(canOpen);
    expect(shouldStartLoad(APP_LINK, launcher, APP_SCHEMES)).toBe(false);
    await handOverDone();
    expect(launcher.canOpenURL).toHaveBeenCalledTimes(1);
    expect(launcher.openURL).not.toHaveBeenCalled();
    // The hand-over itself ends with the error; only the background run drops it.
    await expect(openInApp(APP_LINK, makeLauncher(canOpen))).rejects.toThrow();
  });

  it('cancels even when opening fails', async () => {
    const launcher = makeLauncher(yes);
    launcher.openURL.mockRejectedValue(new Error('no activity'));
    expect(shouldStartLoad(APP_LINK, launcher, APP_SCHEMES)).toBe(false);
    await handOverDone();
    expect(launcher.openURL).toHaveBeenCalledTimes(1);
    await expect(openInApp(APP_LINK, launcher)).resolves.toBeUndefined();
  });
});
