// @ts-check
const fs = require('node:fs/promises');
const path = require('node:path');

const { CodeGenerator, withDangerousMod } = require('expo/config-plugins');

// The template's wrapper downloads Gradle unchecked; with the checksum Gradle refuses any other
// archive. The one Gradle publishes beside the archive (gradle-9.4.1-bin.zip.sha256).
const DISTRIBUTION_URL = 'https\\://services.gradle.org/distributions/gradle-9.4.1-bin.zip';
const DISTRIBUTION_SHA256 = '2ab2958f2a1e51120c326cad6f385153bb11ee93b3c216c5fccebfdfbb7ec6cb';

const TAG = 'biliview-gradle-checksum';
const CHECKSUM_LINE = /^distributionSha256Sum=/;

/**
 * The wrapper's properties with the pinned checksum as their only one: a checksum line already
 * there, whatever its value (this plugin's own before it tagged it, or anyone's), gives way,
 * since Gradle would check against the last one it reads.
 * @param {string} text
 * @param {string} file
 */
function withPinnedChecksum(text, file) {
  if (!text.split('\n').includes(`distributionUrl=${DISTRIBUTION_URL}`)) {
    // A new template's Gradle needs its own checksum written here.
    throw new Error(`with-android-gradle-checksum: ${file} no longer names ${DISTRIBUTION_URL}`);
  }
  const others = CodeGenerator.removeContents({ src: text, tag: TAG }).contents;
  const unchecked = others
    .split('\n')
    .filter((line) => !CHECKSUM_LINE.test(line))
    .join('\n');
  return CodeGenerator.mergeContents({
    src: unchecked,
    newSrc: `distributionSha256Sum=${DISTRIBUTION_SHA256}`,
    tag: TAG,
    anchor: /^distributionUrl=/,
    offset: 1,
    comment: '#',
  }).contents;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidGradleChecksum = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(
        mod.modRequest.platformProjectRoot,
        'gradle/wrapper/gradle-wrapper.properties',
      );
      const text = await fs.readFile(file, 'utf8');
      const pinned = withPinnedChecksum(text, file);
      if (pinned !== text) {
        await fs.writeFile(file, pinned);
      }
      return mod;
    },
  ]);

module.exports = withAndroidGradleChecksum;
