import { act, render, screen } from '@testing-library/react-native';

import { closeRequests, pressBackAt } from '../../jest/android-back';
import { nativeCalls } from '../../jest/native';
import { reportHistory } from '../../jest/web-view';
import { uncoverSplash } from '../splash/fixtures/launch-screen';

import { RootApp } from './root-app';

// After the exit React Native stops the activity's surface, which unmounts the tree, but the
// process and its JavaScript context live on; the next launch runs RootApp again in that
// context. Rendering again in the same module registry is that relaunch.

const T = 1_700_000_000_000;

/** The requests a launch sends to the platform's bars and launch screen, in order. */
function launchRequests(): string[] {
  return nativeCalls.flatMap(([name, value]) => {
    switch (name) {
      case 'ExpoNavigationBar.setStyle':
        return [`navigation bar ${String(value)} buttons`];
      case 'ExpoNavigationBar.setHidden':
        return [`navigation bar ${value ? 'hidden' : 'shown'}`];
      case 'StatusBarManager.setHidden':
        return [`status bar ${value ? 'hidden' : 'shown'}`];
      case 'ExpoSplashScreen.setOptions':
        return [`launch screen to leave in ${JSON.stringify(value)}`];
      case 'ExpoSplashScreen.hide':
        return ['launch screen hidden'];
      default:
        return [];
    }
  });
}

/** A launch from the splash to the web page at rest, as a person waits it out. */
function launchToWebPage(): void {
  render(<RootApp />);
  uncoverSplash();
  act(() => jest.advanceTimersByTime(3000 + 300));
}

// What a launch from a fresh JavaScript context sends.
const A_LAUNCH = [
  'launch screen to leave in {"duration":0,"fade":false}',
  'navigation bar hidden',
  'status bar hidden',
  'launch screen hidden',
  'navigation bar dark buttons',
  'navigation bar shown',
  'status bar shown',
];

describe('a relaunch in the JavaScript context of an exited launch (Android)', () => {
  beforeEach(() => jest.useFakeTimers({ now: T }));
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<void>]>([
    [
      'a back press on the splash',
      async () => {
        render(<RootApp />);
        await pressBackAt(T);
      },
    ],
    [
      'the double press at the start of the web history',
      async () => {
        launchToWebPage();
        reportHistory(false);
        await pressBackAt(T + 10_000);
        await pressBackAt(T + 10_100);
      },
    ],
  ])('sends what the first launch sends, after %s', async (_exit, launchAndExit) => {
    await launchAndExit();
    expect(closeRequests()).toBe(1);
    screen.unmount();

    nativeCalls.length = 0;
    launchToWebPage();
    expect(launchRequests()).toEqual(A_LAUNCH);
  });

  it('takes back presses only in the new launch: one press on its splash, one close', async () => {
    launchToWebPage();
    reportHistory(false);
    await pressBackAt(T + 10_000);
    await pressBackAt(T + 10_100);
    screen.unmount();
    nativeCalls.length = 0;

    render(<RootApp />);
    await pressBackAt(T + 20_000);
    expect(closeRequests()).toBe(1);
    expect(screen.getByText('跳过 3')).toBeOnTheScreen();
  });
});
