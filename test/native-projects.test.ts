import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import plist, { type PlistObject } from '@expo/plist';
import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, compileModsAsync } from 'expo/config-plugins';

import { APP_SCHEMES } from '../jest/site-url';
import withAndroidQueries from '../plugins/with-android-queries';
import { EXPO_ENV } from '../tools/expo-cli';

import {
  APP_CONFIG_FILES,
  copyProject,
  removeProject,
  ROOT,
  runExpo,
  writtenSiteHomeUrl,
} from './expo-project';
import { opaqueBounds, readPng, type Png } from './read-png';
import { runCommand } from './run-command';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const PROJECT_FILES = [...APP_CONFIG_FILES, 'assets'];
const PREBUILD_TIMEOUT_MS = 90_000;
const LAUNCH_IMAGE = path.join(ROOT, 'assets/images/launch_image@3x.png');

const ALL_FOUR_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
// Values that follow the device's rotation instead of locking one orientation.
const ROTATING_ORIENTATIONS = [
  undefined,
  'unspecified',
  'sensor',
  'fullSensor',
  'user',
  'fullUser',
];

let androidDir: string | undefined;
let iosDir: string | undefined;
let manifest: AndroidManifest;
let appBuildGradle: string;
let gradleProperties: string;
let proguardRules: string;
let mainActivity: string;
let styles: Map<string, Record<string, string>>;
let iosName: string;
let infoPlist: PlistObject;
let appDelegate: string;
let pbxproj: string;
let launchImage: Png;
let appIds: { android: string; ios: string };

async function prebuild(dir: string, platform: 'android' | 'ios'): Promise<void> {
  const run = await runExpo(
    ['prebuild', '--no-install', '--platform', platform],
    dir,
    PREBUILD_TIMEOUT_MS,
  );
  if (run.code !== 0) {
    throw new Error(`prebuild ${platform} exited with ${run.code}:\n${run.stderr}`);
  }
}

/** The package and bundle id, read from the app config: app.config.ts alone names them. */
async function readAppIds(): Promise<{ android: string; ios: string }> {
  const run = await runExpo(['config', '--json', '--type', 'public'], ROOT, PREBUILD_TIMEOUT_MS);
  if (run.code !== 0) {
    throw new Error(`expo config exited with ${run.code}:\n${run.stderr}`);
  }
  const config: { android?: { package?: unknown }; ios?: { bundleIdentifier?: unknown } } =
    JSON.parse(run.stdout);
  const [android, ios] = [config.android?.package, config.ios?.bundleIdentifier];
  if (typeof android !== 'string' || typeof ios !== 'string') {
    throw new Error(`expo config gave no package or bundle id:\n${run.stderr}`);
  }
  return { android, ios };
}

beforeAll(async () => {
  // Separate copies, so the two prebuilds can run side by side.
  androidDir = await copyProject(PROJECT_FILES);
  iosDir = await copyProject(PROJECT_FILES);
  [appIds] = await Promise.all([
    readAppIds(),
    prebuild(androidDir, 'android'),
    prebuild(iosDir, 'ios'),
  ]);

  const main = path.join(androidDir, 'android/app/src/main');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );
  appBuildGradle = await readFile(path.join(androidDir, 'android/app/build.gradle'), 'utf8');
  gradleProperties = await readFile(path.join(androidDir, 'android/gradle.properties'), 'utf8');
  proguardRules = await readFile(path.join(androidDir, 'android/app/proguard-rules.pro'), 'utf8');
  mainActivity = await readFile(
    path.join(main, 'java', ...appIds.android.split('.'), 'MainActivity.kt'),
    'utf8',
  );
  const stylesXml = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: path.join(main, 'res/values/styles.xml'),
  });
  styles = new Map(
    (stylesXml.resources.style ?? []).map((style) => [
      style.$.name,
      AndroidConfig.Resources.getResourceItemsAsObject(style.item) ?? {},
    ]),
  );

  const xcodeproj = (await readdir(path.join(iosDir, 'ios'))).find((f) => f.endsWith('.xcodeproj'));
  if (xcodeproj === undefined) {
    throw new Error('prebuild ios wrote no Xcode project');
  }
  iosName = path.basename(xcodeproj, '.xcodeproj');
  infoPlist = plist.parse(await readFile(iosPath('Info.plist'), 'utf8'));
  appDelegate = await readFile(iosPath('AppDelegate.swift'), 'utf8');
  pbxproj = await readFile(path.join(iosDir, 'ios', xcodeproj, 'project.pbxproj'), 'utf8');

  launchImage = await readPng(LAUNCH_IMAGE);
}, PREBUILD_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await Promise.all([removeProject(androidDir), removeProject(iosDir)]);
});

function iosPath(file: string): string {
  return path.join(iosDir ?? '', 'ios', iosName, file);
}

function schemeQueries(androidManifest: AndroidManifest, scheme: string) {
  return (androidManifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) => intent.data?.some((data) => data.$['android:scheme'] === scheme));
}

/**
 * The schemes the manifest asks Android about, in the order declared, but the template's own
 * https query (a browsable VIEW intent, for React Native's Linking).
 */
function queriedSchemes(androidManifest: AndroidManifest): string[] {
  return (androidManifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .flatMap((intent) => intent.data?.flatMap((data) => data.$['android:scheme'] ?? []) ?? [])
    .filter((scheme) => scheme !== 'https');
}

/** The intents declared by action alone, with no data to match. */
function actionQueries(androidManifest: AndroidManifest): string[] {
  return (androidManifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter((intent) => intent.data === undefined)
    .flatMap((intent) => intent.action?.map((action) => action.$['android:name']) ?? []);
}

/**
 * A method's statements in Kotlin, Swift, Java or Objective-C source, up to the brace that
 * closes it at the indent it starts at; blank lines and comments left out.
 */
function statementsOf(source: string, signature: RegExp): string[] {
  const found = signature.exec(source);
  if (found === null) {
    return [];
  }
  const lineStart = source.lastIndexOf('\n', found.index) + 1;
  const indent = /^[ \t]*/.exec(source.slice(lineStart))?.[0] ?? '';
  const open = source.indexOf('{', found.index + found[0].length);
  const close = source.indexOf(`\n${indent}}`, open);
  return source
    .slice(open + 1, close)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//') && !line.startsWith('*'));
}

/** The end of what starts at `from` and ends with `marker`; the source's end when unclosed. */
function endOf(source: string, from: number, marker: string): number {
  const at = source.indexOf(marker, from);
  return at === -1 ? source.length : at + marker.length - 1;
}

/**
 * The lines that open the Kotlin or Swift blocks around what `signature` matches, outermost first.
 * Braces in comments, strings and character literals do not count.
 */
function enclosingBlocks(source: string, signature: RegExp): string[] {
  const found = signature.exec(source);
  if (found === null) {
    return [];
  }
  const opened: number[] = [];
  for (let i = 0; i < found.index; i += 1) {
    if (source.startsWith('//', i)) {
      i = endOf(source, i, '\n');
    } else if (source.startsWith('/*', i)) {
      i = endOf(source, i + 2, '*/');
    } else if (source.startsWith('"""', i)) {
      i = endOf(source, i + 3, '"""');
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      for (i += 1; i < source.length && source[i] !== quote; i += 1) {
        i += source[i] === '\\' ? 1 : 0;
      }
    } else if (source[i] === '{') {
      opened.push(i);
    } else if (source[i] === '}') {
      opened.pop();
    }
  }
  return opened.map((at) => source.slice(source.lastIndexOf('\n', at) + 1, at + 1).trim());
}

function mainActivityAttribute(name: string): string | undefined {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$[name];
}

function mainApplicationAttribute(name: string): string | undefined {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$[name];
}

describe('prebuilt Android project', () => {
  // The schemes as the app config lists them: Android matches a scheme case and all.
  test("asks Android about apps that open the outside apps' links, one VIEW intent a scheme", () => {
    expect(queriedSchemes(manifest)).toStrictEqual(APP_SCHEMES);
    for (const scheme of APP_SCHEMES) {
      const intents = schemeQueries(manifest, scheme);
      expect(intents).toHaveLength(1);
      expect(intents[0]?.action?.map((action) => action.$['android:name'])).toEqual([
        'android.intent.action.VIEW',
      ]);
    }
  });

  // A page's script reaches the bridge by method name, which R8 cannot see.
  test('release builds shrink with R8 and keep the web view bridge for page scripts', () => {
    expect(gradleProperties).toMatch(/^android\.enableMinifyInReleaseBuilds=true$/m);
    expect(appBuildGradle).toMatch(/^\s*minifyEnabled enableMinifyInReleaseBuilds$/m);
    expect(appBuildGradle).toMatch(/proguardFiles .*"proguard-rules\.pro"/);
    expect(proguardRules).toContain(
      [
        '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge {',
        '    @android.webkit.JavascriptInterface <methods>;',
        '}',
      ].join('\n'),
    );
  });

  // Gradle checks the archive it downloads only where the wrapper names its checksum.
  test('the Gradle wrapper downloads 9.4.1 and refuses any archive but the published one', async () => {
    const wrapper = await readFile(
      path.join(androidDir ?? '', 'android/gradle/wrapper/gradle-wrapper.properties'),
      'utf8',
    );
    expect(wrapper).toMatch(
      /^distributionUrl=https\\:\/\/services\.gradle\.org\/distributions\/gradle-9\.4\.1-bin\.zip$/m,
    );
    expect(wrapper.match(/^distributionSha256Sum=.*$/gm)).toStrictEqual([
      'distributionSha256Sum=2ab2958f2a1e51120c326cad6f385153bb11ee93b3c216c5fccebfdfbb7ec6cb',
    ]);
  });

  test("builds the app config's package", () => {
    const gradleValue = (key: string) =>
      new RegExp(`^\\s*${key} ['"]([^'"]+)['"]\\s*$`, 'm').exec(appBuildGradle)?.[1];
    expect([gradleValue('namespace'), gradleValue('applicationId')]).toStrictEqual([
      appIds.android,
      appIds.android,
    ]);
    expect([undefined, appIds.android]).toContain(manifest.manifest.$.package);
  });

  test.each<[string, () => string | undefined, (string | undefined)[]]>([
    [
      'main activity rotates with the device',
      () => mainActivityAttribute('android:screenOrientation'),
      ROTATING_ORIENTATIONS,
    ],
    // Without it, Android 16 turns predictive back on for apps that target API 36.
    [
      'predictive back is off',
      () => mainApplicationAttribute('android:enableOnBackInvokedCallback'),
      ['false'],
    ],
    // React Native lays out right to left only where the manifest allows it.
    [
      'layout stays left to right',
      () => mainApplicationAttribute('android:supportsRtl'),
      ['false'],
    ],
    [
      'main activity starts in the splash theme',
      () => mainActivityAttribute('android:theme'),
      ['@style/Theme.App.SplashScreen'],
    ],
    // Release builds refuse cleartext from API 28 on; the web view may follow http links.
    [
      'http is allowed in release builds',
      () => mainApplicationAttribute('android:usesCleartextTraffic'),
      ['true'],
    ],
    // Edge to edge the bars are transparent over the white page: icons must be dark.
    [
      'status-bar icons are dark from the first frame',
      () => styles.get('AppTheme')?.['android:windowLightStatusBar'],
      ['true'],
    ],
    [
      'navigation-bar buttons are dark from the first frame',
      () => styles.get('AppTheme')?.['android:windowLightNavigationBar'],
      ['true'],
    ],
    // Before Android 12 the starting window, drawn from the launch theme, shows the status bar.
    [
      'status-bar icons are dark in the starting window',
      () => styles.get('Theme.App.SplashScreen')?.['android:windowLightStatusBar'],
      ['true'],
    ],
    ['status bar starts hidden', () => styles.get('AppTheme')?.expoStatusBarHidden, ['true']],
    [
      'navigation bar starts hidden',
      () => styles.get('AppTheme')?.expoNavigationBarHidden,
      ['true'],
    ],
    [
      'splash theme shows the splash drawable',
      () => styles.get('Theme.App.SplashScreen')?.windowSplashScreenAnimatedIcon,
      ['@drawable/splashscreen_logo'],
    ],
  ])('%s', (_, read, allowed) => {
    expect(allowed).toContain(read());
  });

  // The task switcher draws the app's card in the theme's colorPrimary; the colour is read back
  // from the generated resource, not from the app config that asks for it.
  test('the task-switcher colour is 0xFF2196F3, as the theme colorPrimary', async () => {
    const colorsXml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(androidDir ?? '', 'android/app/src/main/res/values/colors.xml'),
    });
    const colors = AndroidConfig.Resources.getResourceItemsAsObject(
      colorsXml.resources.color ?? [],
    );
    expect(styles.get('AppTheme')?.colorPrimary).toBe('@color/colorPrimary');
    // 0xFF2196F3, opaque: written with or without its alpha.
    expect(colors?.colorPrimary?.toUpperCase()).toMatch(/^#(FF)?2196F3$/);
  });

  // react-native-webview's file chooser starts these; Android 11 hides activities not declared.
  test('asks Android about the camera for photos and videos, by action alone', () => {
    expect(actionQueries(manifest).sort()).toStrictEqual([
      'android.media.action.IMAGE_CAPTURE',
      'android.media.action.VIDEO_CAPTURE',
    ]);
  });

  test('cookies are written to disk when the activity pauses with a web view on screen', () => {
    expect(statementsOf(mainActivity, /override fun onPause\(\)/)).toStrictEqual([
      'super.onPause()',
      'if (hasWebView(window.decorView)) {',
      'runCatching { android.webkit.CookieManager.getInstance().flush() }',
      '}',
    ]);
    expect(mainActivity.match(/override fun onPause/g)).toHaveLength(1);
    // Members of the activity itself: inside another method they would not override anything.
    for (const member of [/override fun onPause\(\)/, /private fun hasWebView\(/]) {
      expect(enclosingBlocks(mainActivity, member)).toStrictEqual([
        'class MainActivity : ReactActivity() {',
      ]);
    }
    // Any web view anywhere under the window, and nothing else, counts.
    const hasWebView = mainActivity.match(
      /private fun hasWebView\(view: android\.view\.View\): Boolean =([\s\S]*?)\n(?:\n|\s*\/\/|\})/,
    )?.[1];
    expect(hasWebView?.replace(/\s+/g, ' ').trim()).toBe(
      'view is android.webkit.WebView || (view is android.view.ViewGroup && ' +
        '(0 until view.childCount).any { hasWebView(view.getChildAt(it)) })',
    );
  });

  test('a back press that nothing consumed finishes the activity instead of backgrounding it', () => {
    const override = mainActivity.match(
      /override fun invokeDefaultOnBackPressed\(\) \{([\s\S]*?)\n {2}\}/,
    );
    expect(override?.[1]?.trim()).toBe('finish()');
    expect(mainActivity.match(/invokeDefaultOnBackPressed/g)).toHaveLength(1);
    expect(mainActivity).not.toContain('moveTaskToBack');
  });

  test('the splash drawable is the launch image, fitted whole into the icon square', async () => {
    const res = path.join(androidDir ?? '', 'android/app/src/main/res');
    const densities = (await readdir(res)).filter((dir) => dir.startsWith('drawable-'));
    expect(densities).not.toHaveLength(0);
    for (const density of densities) {
      const logo = await readPng(path.join(res, density, 'splashscreen_logo.png'));
      const shown = opaqueBounds(logo);
      // A portrait picture inside a square leaves clear bands at the sides.
      expect(shown.width).toBeLessThan(logo.width);
      expect(shown.width / shown.height).toBeCloseTo(launchImage.width / launchImage.height, 1);
    }
  });
});

type UsesPermission = NonNullable<AndroidManifest['manifest']['uses-permission']>[number];
// The attributes the permission entries carry here, beyond the few config-plugins types.
type PermissionAttributes = {
  'android:name': string;
  'android:maxSdkVersion'?: string;
  'tools:node'?: string;
  'tools:replace'?: string;
};
const attributesOf = (permission: UsesPermission): PermissionAttributes => permission.$;

/** The permissions in the libraries' own manifests, which Gradle merges under the app's. */
async function libraryPermissions(): Promise<UsesPermission[]> {
  const found: UsesPermission[] = [];
  // Every installed package counts, linked or not, and one level of nested installs.
  const visitPackages = async (nodeModules: string, depth: number): Promise<void> => {
    const entries = await readdir(nodeModules, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      const dir = path.join(nodeModules, entry.name);
      const packages = entry.name.startsWith('@')
        ? (await readdir(dir)).map((name) => path.join(dir, name))
        : entry.isDirectory()
          ? [dir]
          : [];
      for (const pkg of packages) {
        const manifestPath = path.join(pkg, 'android/src/main/AndroidManifest.xml');
        const library = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath).catch(
          () => null,
        );
        found.push(...(library?.manifest['uses-permission'] ?? []));
        if (depth > 0) {
          await visitPackages(path.join(pkg, 'node_modules'), depth - 1);
        }
      }
    }
  };
  await visitPackages(path.join(ROOT, 'node_modules'), 1);
  return found;
}

/**
 * What Gradle's manifest merger makes of the app's entries over the libraries': an app entry with
 * tools:node="remove" drops the permission, an app entry's attributes win where it says
 * tools:replace, and a library's permission the app does not name comes in as it is.
 */
function mergedPermissions(
  app: readonly UsesPermission[],
  libraries: readonly UsesPermission[],
): Map<string, string | undefined> {
  const merged = new Map<string, string | undefined>();
  const named = new Map(app.map((p) => [p.$['android:name'], attributesOf(p)]));
  for (const permission of [...app, ...libraries]) {
    const name = permission.$['android:name'];
    const own = named.get(name);
    if (own?.['tools:node'] === 'remove' || merged.has(name)) {
      continue;
    }
    merged.set(name, (own ?? attributesOf(permission))['android:maxSdkVersion']);
  }
  return merged;
}

describe('prebuilt Android project: relaunches, changed settings and permissions', () => {
  // Android 12+ tells a changed language by locale and bold text by fontWeightAdjustment.
  test('the activity takes font size, bold text and language changes in place, not density', () => {
    const declared = mainActivityAttribute('android:configChanges')?.split('|');
    expect(new Set(declared)).toEqual(
      new Set([
        'keyboard',
        'keyboardHidden',
        'orientation',
        'screenSize',
        'screenLayout',
        'smallestScreenSize',
        'uiMode',
        'assetsPaths',
        'fontScale',
        'fontWeightAdjustment',
        'locale',
        'layoutDirection',
      ]),
    );
  });

  // What the store lists and the phone grants: the web view's network, and its downloads to the
  // public Downloads folder up to Android 9.
  test('the merged release manifest asks only for the internet and download storage up to API 28', async () => {
    const app = manifest.manifest['uses-permission'] ?? [];
    const libraries = await libraryPermissions();
    // expo-file-system asks for storage itself: only the app's block keeps it out.
    expect(libraries.map((p) => p.$['android:name'])).toContain(
      'android.permission.READ_EXTERNAL_STORAGE',
    );
    const merged = mergedPermissions(app, libraries);
    // Strict: toEqual would let through an extra permission without a maxSdkVersion.
    expect(Object.fromEntries(merged)).toStrictEqual({
      'android.permission.INTERNET': undefined,
      'android.permission.WRITE_EXTERNAL_STORAGE': '28',
    });
    const storage = app.find(
      (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    // Without it the merger stops at expo-file-system's different maxSdkVersion.
    expect(storage && attributesOf(storage)['tools:replace']).toBe('android:maxSdkVersion');
  });

  // expo-splash-screen's manager is one object per process; the next launch after the exit
  // finds its hold already released, unless each activity arms it again.
  test('every new activity holds the launch screen until the app hides it', async () => {
    const onCreate = mainActivity.match(/override fun onCreate\([^)]*\) \{([\s\S]*?)\n {2}\}/)?.[1];
    expect(onCreate).toMatch(
      /SplashScreenManager\.registerOnActivity\(this\)[\s\S]*super\.onCreate/,
    );

    const manager = await readFile(
      path.join(
        ROOT,
        'node_modules/expo-splash-screen/android/src/main/java/expo/modules/splashscreen/SplashScreenManager.kt',
      ),
      'utf8',
    );
    const statements = statementsOf(manager, /fun registerOnActivity\([^)]*\)/);
    expect(statements[0]).toBe('keepSplashScreenOnScreen = true');
    // The only other write is hide(), which the splash page calls on every launch.
    expect(manager.match(/keepSplashScreenOnScreen = false/g)).toHaveLength(1);

    // Android 12-13 run the fade-out's listener after the activity stopped and crash on its
    // released surface: the listener goes when this activity stops, on those versions only.
    const guard = statements.slice(
      statements.indexOf(
        'if (Build.VERSION.SDK_INT in Build.VERSION_CODES.S..Build.VERSION_CODES.TIRAMISU) {',
      ),
    );
    expect(guard.slice(0, 3)).toStrictEqual([
      'if (Build.VERSION.SDK_INT in Build.VERSION_CODES.S..Build.VERSION_CODES.TIRAMISU) {',
      'val application = mainActivity.application',
      'application.registerActivityLifecycleCallbacks(object : ActivityLifecycleCallbacks {',
    ]);
    const onStopped = statementsOf(manager, /override fun onActivityStopped\(activity: Activity\)/);
    expect(onStopped).toStrictEqual([
      'if (activity == mainActivity) {',
      'runCatching { mainActivity.splashScreen.clearOnExitAnimationListener() }',
      'application.unregisterActivityLifecycleCallbacks(this)',
      '}',
    ]);
    expect(manager).toMatch(/^import android\.app\.Application\.ActivityLifecycleCallbacks$/m);
    expect(manager).toMatch(/^import android\.os\.Bundle$/m);
  });
});

describe('prebuilt iOS project', () => {
  test.each<[string, unknown]>([
    ['LSApplicationQueriesSchemes', APP_SCHEMES],
    ['UISupportedInterfaceOrientations', expect.arrayContaining(ALL_FOUR_ORIENTATIONS)],
    ['UISupportedInterfaceOrientations~ipad', expect.arrayContaining(ALL_FOUR_ORIENTATIONS)],
    ['UIStatusBarHidden', true],
    // Fixed dark content: the page under the bar is always white.
    ['UIStatusBarStyle', 'UIStatusBarStyleDarkContent'],
    // http in web views only; the rest of the app stays under App Transport Security.
    [
      'NSAppTransportSecurity',
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsArbitraryLoadsInWebContent: true,
        NSAllowsLocalNetworking: true,
      },
    ],
    // The root view controller answers JavaScript's requests; the app-level setters that NO
    // relies on do nothing for apps built with the iOS 27 SDK.
    ['UIViewControllerBasedStatusBarAppearance', true],
    ['CFBundleDevelopmentRegion', 'en_US'],
    // Light whatever the system's dark mode.
    ['UIUserInterfaceStyle', 'Light'],
    ['UILaunchStoryboardName', 'SplashScreen'],
    // A file input's camera; the sound of its videos; a long press's "Add to Photos".
    ['NSCameraUsageDescription', 'Pages you visit can ask for a photo or video to upload.'],
    ['NSMicrophoneUsageDescription', 'Videos you record for a page to upload include sound.'],
    [
      'NSPhotoLibraryAddUsageDescription',
      'Images you choose to save from a page go to your photos.',
    ],
  ])('Info.plist %s', (key, expected) => {
    expect(infoPlist[key]).toEqual(expected);
  });

  // The root view controller reads React Native's bar state, which starts shown.
  test('the status bar is hidden before the first view controller asks, at launch', () => {
    const statements = statementsOf(appDelegate, /didFinishLaunchingWithOptions/);
    const hide = statements.indexOf('RCTStatusBarAppearance.setHidden(true, with: .none)');
    const returnSuper = statements.findIndex((line) =>
      line.startsWith('return super.application('),
    );
    expect(hide).toBeGreaterThan(-1);
    expect(returnSuper).toBe(hide + 1);
  });

  // expo-screen-orientation applies this mask from launch until the app locks otherwise.
  test('the launch-time orientation mask keeps all four orientations', () => {
    expect([undefined, 'UIInterfaceOrientationMaskAll']).toContain(
      infoPlist.EXDefaultScreenOrientationMask,
    );
  });

  test("every build configuration has the app config's bundle id", () => {
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
      (match) => match[1],
    );
    expect(ids).not.toHaveLength(0);
    expect(new Set(ids)).toEqual(new Set([appIds.ios]));
  });

  test('the launch storyboard fills the screen with the launch image', async () => {
    const storyboard = await readFile(iosPath('SplashScreen.storyboard'), 'utf8');
    const imageView = storyboard.match(/<imageView\b[^>]*>/)?.[0] ?? '';
    expect(imageView).toContain('contentMode="scaleAspectFill"');
    const imageName = imageView.match(/\bimage="([^"]+)"/)?.[1];
    expect(imageName).toBeDefined();

    const imageSet = iosPath(`Images.xcassets/${imageName}.imageset`);
    const contents: { images: { filename?: string }[] } = JSON.parse(
      await readFile(path.join(imageSet, 'Contents.json'), 'utf8'),
    );
    const files = contents.images.flatMap((image) => image.filename ?? []);
    expect(files).not.toHaveLength(0);
    for (const file of files) {
      const image = await readPng(path.join(imageSet, file));
      expect([image.width, image.height]).toEqual([launchImage.width, launchImage.height]);
      expect(image.rgba.equals(launchImage.rgba)).toBe(true);
    }
  }, 30_000);
});

test('applying the queries plugin again adds no second entry', async () => {
  const withQueries = (config: ExpoConfig) =>
    withAndroidQueries(config, {
      schemes: [...APP_SCHEMES],
      actions: ['android.media.action.IMAGE_CAPTURE'],
    });
  const config = withQueries(
    withQueries({ name: 'BiliView', slug: 'biliview', android: { package: 'app.biliview' } }),
  );
  // Introspection reads the prebuilt manifest, which already holds the entry, and writes nothing.
  const compiled = await compileModsAsync(config, {
    projectRoot: androidDir ?? '',
    platforms: ['android'],
    introspect: true,
  });
  const result: AndroidManifest = compiled._internal?.modResults?.android?.manifest;
  expect(queriedSchemes(result)).toStrictEqual(APP_SCHEMES);
  expect(actionQueries(result)).toStrictEqual([
    'android.media.action.IMAGE_CAPTURE',
    'android.media.action.VIDEO_CAPTURE',
  ]);
});

// Patches the install applies to react-native-webview (patches/), read where the builds take them.
describe('react-native-webview as installed', () => {
  const source = (file: string) =>
    readFile(path.join(ROOT, 'node_modules/react-native-webview', file), 'utf8');

  test('iOS reload after a lost content process reloads the page it was on, not the source', async () => {
    const reload = statementsOf(await source('apple/RNCWebViewImpl.m'), /- \(void\)reload\n/);
    expect(reload).toContain(
      'if (request.URL && !_webView.URL.absoluteString.length && !_webView.backForwardList.currentItem) {',
    );
  });

  test('Android answers a file input it cannot open, so later ones still open', async () => {
    const module = await source(
      'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
    );
    const start = statementsOf(module, /public boolean startPhotoPickerIntent\(/);
    const noActivity = start.lastIndexOf('} else {');
    expect(start.slice(noActivity + 1, noActivity + 4)).toStrictEqual([
      'Log.w("RNCWebViewModule", "there is no Activity to handle this Intent");',
      'mFilePathCallback = null;',
      'callback.onReceiveValue(null);',
    ]);
    const result = statementsOf(module, /public void onActivityResult\(/);
    expect(result[0]).toBe(
      'if (mFilePathCallback == null || requestCode != RNCWebViewModuleImpl.PICKER) {',
    );
  });
});

// The e2e-test build profile sets BILIVIEW_E2E_SITE_URL; the shipped builds never do.
describe('the e2e-test build against the shipped one', () => {
  const E2E_SITE_URL = 'https://localhost:8443/';
  const NSC_ATTRIBUTE = 'android:networkSecurityConfig';
  let e2eDir: string | undefined;
  let e2eManifest: AndroidManifest;

  beforeAll(async () => {
    e2eDir = await copyProject(PROJECT_FILES);
    const run = await runCommand(
      'npx',
      ['expo', 'prebuild', '--no-install', '--platform', 'android'],
      {
        cwd: e2eDir,
        env: { ...process.env, ...EXPO_ENV, BILIVIEW_E2E_SITE_URL: E2E_SITE_URL },
        timeoutMs: PREBUILD_TIMEOUT_MS,
      },
    );
    if (run.code !== 0) {
      throw new Error(`prebuild android (e2e-test) exited with ${run.code}:\n${run.stderr}`);
    }
    e2eManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(e2eDir, 'android/app/src/main/AndroidManifest.xml'),
    );
  }, PREBUILD_TIMEOUT_MS + 30_000);

  afterAll(() => removeProject(e2eDir));

  const nscFiles = async (dir: string | undefined) =>
    (await readdir(path.join(dir ?? '', 'android/app/src/main/res/xml')).catch(() => [])).filter(
      (name) => name.includes('network_security'),
    );

  test('the shipped build carries no network security config', async () => {
    expect(mainApplicationAttribute(NSC_ATTRIBUTE)).toBeUndefined();
    expect(await nscFiles(androidDir)).toStrictEqual([]);
  });

  test('the test build trusts user CAs for the fixture host alone, and keeps http links', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(e2eManifest);
    expect(application.$[NSC_ATTRIBUTE]).toBe('@xml/e2e_network_security_config');
    expect(await nscFiles(e2eDir)).toStrictEqual(['e2e_network_security_config.xml']);
    const xml = await readFile(
      path.join(e2eDir ?? '', 'android/app/src/main/res/xml/e2e_network_security_config.xml'),
      'utf8',
    );
    const squeezed = xml.replace(/\s+/g, ' ');
    // Android ignores usesCleartextTraffic where a config is present.
    expect(squeezed).toContain(
      '<base-config cleartextTrafficPermitted="true"> <trust-anchors> <certificates src="system" /> </trust-anchors> </base-config>',
    );
    const domains = [...squeezed.matchAll(/<domain-config[^>]*>(.*?)<\/domain-config>/g)];
    expect(domains.map(([, body]) => body?.trim())).toStrictEqual([
      '<domain includeSubdomains="false">localhost</domain> <trust-anchors> <certificates src="system" /> <certificates src="user" /> </trust-anchors>',
    ]);
  });

  test('the test build builds x86_64 alone; the shipped build keeps every ABI', async () => {
    const abis = (properties: string) =>
      /^reactNativeArchitectures=(.*)$/m.exec(properties)?.[1]?.split(',');
    const e2eProperties = await readFile(
      path.join(e2eDir ?? '', 'android/gradle.properties'),
      'utf8',
    );
    expect(abis(e2eProperties)).toStrictEqual(['x86_64']);
    expect(abis(gradleProperties)).toStrictEqual(['armeabi-v7a', 'arm64-v8a', 'x86', 'x86_64']);
  });

  test.each([
    [
      'the test build opens the fixture site',
      { BILIVIEW_E2E_SITE_URL: E2E_SITE_URL },
      E2E_SITE_URL,
    ],
    // undefined: the URL written in app.config.ts.
    ['an empty value is no test build', { BILIVIEW_E2E_SITE_URL: '' }, undefined],
    ['the shipped build opens the real site', {}, undefined],
  ])(
    '%s',
    async (_, env, testSite) => {
      const expected = testSite ?? (await writtenSiteHomeUrl());
      const run = await runCommand('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: { ...process.env, ...EXPO_ENV, BILIVIEW_E2E_SITE_URL: undefined, ...env },
        timeoutMs: PREBUILD_TIMEOUT_MS,
      });
      const config: { extra?: { site_home_url?: unknown } } = JSON.parse(run.stdout);
      expect(config.extra?.site_home_url).toBe(expected);
    },
    PREBUILD_TIMEOUT_MS,
  );

  test(
    'a test build URL that is not absolute https stops the config',
    async () => {
      const run = await runCommand('npx', ['expo', 'config', '--json', '--type', 'public'], {
        cwd: ROOT,
        env: { ...process.env, ...EXPO_ENV, BILIVIEW_E2E_SITE_URL: 'http://localhost:8443/' },
        timeoutMs: PREBUILD_TIMEOUT_MS,
      });
      expect(run.code).not.toBe(0);
      expect(run.stderr).toContain(
        "BILIVIEW_E2E_SITE_URL must be an absolute https URL, got 'http://localhost:8443/'",
      );
    },
    PREBUILD_TIMEOUT_MS,
  );
});
