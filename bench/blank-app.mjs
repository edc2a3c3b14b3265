// @ts-check
// The blank app: a throw-away Expo project whose entry is bench/baseline/ and whose node_modules
// is ours, so it builds with the very same toolchain. The benchmark exports it beside BiliView;
// the Android job builds its release APK and times its cold start beside BiliView's.
//   node bench/blank-app.mjs write <dir>   writes the project into <dir>
//   node bench/blank-app.mjs android-id    prints its Android package
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What a blank Expo app declares: the SDK and the React Native it runs on.
const BLANK_APP_DEPENDENCIES = ['expo', 'react', 'react-native'];
export const BLANK_ANDROID_PACKAGE = 'com.example.baseline';

/** @param {string} file @returns {Promise<Record<string, unknown>>} */
async function readJson(file) {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

/**
 * Writes the blank app into `dir`. Its only config plugin is the Gradle wrapper's checksum,
 * which changes no byte of the APK: the template's wrapper would download Gradle unchecked.
 * @param {string} dir
 */
export async function writeBlankApp(dir) {
  const versions = /** @type {Record<string, string>} */ (
    (await readJson(path.join(REPO_ROOT, 'package.json'))).dependencies
  );
  const packageJson = {
    name: 'bench-baseline',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: Object.fromEntries(BLANK_APP_DEPENDENCIES.map((name) => [name, versions[name]])),
  };
  const appJson = {
    expo: {
      name: 'Baseline',
      slug: 'baseline',
      android: { package: BLANK_ANDROID_PACKAGE },
      plugins: [path.join(REPO_ROOT, 'plugins/with-android-gradle-checksum.js')],
    },
  };
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, 'package.json'), `${JSON.stringify(packageJson, null, 2)}\n`);
  await fs.writeFile(path.join(dir, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
  await fs.copyFile(path.join(REPO_ROOT, 'bench/baseline/index.js'), path.join(dir, 'index.js'));
  await fs.copyFile(path.join(REPO_ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  await fs.symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'write' && dir !== undefined) {
    await writeBlankApp(path.resolve(dir));
  } else if (command === 'android-id') {
    console.log(BLANK_ANDROID_PACKAGE);
  } else {
    console.error('usage: node bench/blank-app.mjs write <dir> | android-id');
    process.exitCode = 2;
  }
}
