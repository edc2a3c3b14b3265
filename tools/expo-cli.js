// @ts-check
// How the tests and the benchmark run the Expo CLI.

/** No prompts, no telemetry: nothing here may wait for a person or the network. */
const EXPO_ENV = { CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Arguments for `npx expo export`. --clear: Metro's cache can hold an app config inlined before
 * the config last changed.
 * @param {string[]} platforms
 * @param {string} outDir
 * @param {string[]} [extraArgs]
 */
function exportArgs(platforms, outDir, extraArgs = []) {
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  return ['expo', 'export', ...platformArgs, '--clear', '--output-dir', outDir, ...extraArgs];
}

module.exports = { EXPO_ENV, exportArgs };
