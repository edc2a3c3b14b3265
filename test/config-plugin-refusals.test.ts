import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { compileModsAsync } from 'expo/config-plugins';

import withAndroidCookieFlush from '../plugins/with-android-cookie-flush';
import withAndroidExitOnBack from '../plugins/with-android-exit-on-back';
import withIosStatusBarHiddenAtLaunch from '../plugins/with-ios-status-bar-hidden-at-launch';

import { javaMainActivity, objcAppDelegate } from './fixtures/older-template';

// Older templates wrote MainActivity in Java and AppDelegate in Objective-C, and Expo finds
// either by its name (@expo/config-plugins build/android/Paths.js, build/ios/Paths.js). The
// plugins write Kotlin and Swift: each, on its own, must stop there and say so, since the code it
// would add breaks the native build much later. Each runs through Expo's own mod chain over a
// project that holds only that file.
const JAVA_ACTIVITY = javaMainActivity('app.example');
const OBJC_DELEGATE = objcAppDelegate();

type Plugin = (config: ExpoConfig) => ExpoConfig;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-plugin-refusals-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

it.each<[string, Plugin, 'android' | 'ios', string, string, string]>([
  [
    'the cookie flush, a Java MainActivity',
    withAndroidCookieFlush,
    'android',
    'android/app/src/main/java/app/example/MainActivity.java',
    JAVA_ACTIVITY,
    'with-android-cookie-flush expects a Kotlin MainActivity',
  ],
  [
    'the exit on back, a Java MainActivity',
    withAndroidExitOnBack,
    'android',
    'android/app/src/main/java/app/example/MainActivity.java',
    JAVA_ACTIVITY,
    'with-android-exit-on-back expects a Kotlin MainActivity',
  ],
  [
    'the status bar hidden at launch, an Objective-C AppDelegate',
    withIosStatusBarHiddenAtLaunch,
    'ios',
    'ios/example/AppDelegate.mm',
    OBJC_DELEGATE,
    'with-ios-status-bar-hidden-at-launch expects a Swift AppDelegate',
  ],
])(
  '%s: refused, and the file left as it is',
  async (_what, plugin, platform, file, text, message) => {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), text);
    const config = plugin({
      name: 'example',
      slug: 'example',
      android: { package: 'app.example' },
      ios: { bundleIdentifier: 'app.example' },
    });
    await expect(
      compileModsAsync(config, { projectRoot: dir, platforms: [platform] }),
    ).rejects.toThrow(message);
    expect(await readFile(path.join(dir, file), 'utf8')).toBe(text);
  },
);
