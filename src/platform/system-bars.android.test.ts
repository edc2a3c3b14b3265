import { readFileSync } from 'node:fs';
import path from 'node:path';

import { callsTo, nativeCalls } from '../../jest/native';

import { hideSystemBars, showSystemBars } from './system-bars';

// hideSystemBars and showSystemBars call expo-navigation-bar's native module by name, under the
// library's JavaScript, because that JavaScript remembers the last value it sent for the life of
// the JavaScript context and sends nothing when asked for it again; a relaunched activity has a
// new window, whose bar is shown again. These run the installed library's JavaScript over the
// same recorded native module (in place of the mock jest-expo would take from the library), so
// a test fails if the library stops remembering (its own API would then serve) or calls its
// module by another name, method or value than the app does.
jest.mock('../../node_modules/expo-navigation-bar/build/ExpoNavigationBar', () => ({
  __esModule: true,
  default: globalThis.expo.modules.ExpoNavigationBar,
}));

type Library = typeof import('expo-navigation-bar');

/** The installed library, loaded afresh: its memory starts empty, as at a cold start. */
function freshLibrary(): Library {
  let library: Library | undefined;
  jest.isolateModules(() => {
    library = jest.requireActual<Library>('expo-navigation-bar');
  });
  if (library === undefined) {
    throw new Error('expo-navigation-bar did not load');
  }
  return library;
}

const barCalls = () => ({
  setHidden: callsTo('ExpoNavigationBar.setHidden'),
  setStyle: callsTo('ExpoNavigationBar.setStyle'),
});

describe("the navigation bar: the app's calls and expo-navigation-bar's own", () => {
  it('reach the native module alike: the same method names and values', () => {
    const { NavigationBar } = freshLibrary();
    NavigationBar.setHidden(true);
    NavigationBar.setStyle('dark');
    NavigationBar.setHidden(false);
    const library = barCalls();

    nativeCalls.length = 0;
    hideSystemBars();
    showSystemBars();
    expect(barCalls()).toStrictEqual(library);
    expect(library).toStrictEqual({ setHidden: [[true], [false]], setStyle: [['dark']] });
  });

  it('differ where the app goes under it: a value asked for again is sent again', () => {
    const { NavigationBar } = freshLibrary();
    NavigationBar.setHidden(true);
    NavigationBar.setHidden(true);
    NavigationBar.setStyle('dark');
    NavigationBar.setStyle('dark');
    // The library's memory: the second of each never reaches the window.
    expect(barCalls()).toStrictEqual({ setHidden: [[true]], setStyle: [['dark']] });

    nativeCalls.length = 0;
    hideSystemBars();
    hideSystemBars();
    expect(callsTo('ExpoNavigationBar.setHidden')).toStrictEqual([[true], [true]]);
  });

  it('name the same module: the one the library loads and its Android code defines', () => {
    const library = path.resolve(__dirname, '../../node_modules/expo-navigation-bar');
    const read = (file: string) => readFileSync(path.join(library, file), 'utf8');
    expect(read('build/ExpoNavigationBar.android.js')).toContain(
      "requireNativeModule('ExpoNavigationBar')",
    );
    const kotlin = read('android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt');
    expect(kotlin).toContain('Name("ExpoNavigationBar")');
    expect(kotlin).toMatch(/AsyncFunction\("setHidden"\) \{ hidden: Boolean ->/);
    expect(kotlin).toMatch(/AsyncFunction\("setStyle"\) \{ style: String ->/);
  });
});
