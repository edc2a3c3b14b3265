// @ts-check
const fs = require('node:fs/promises');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');

// The template's wrapper downloads Gradle unchecked; with the checksum Gradle refuses any other
// archive. The one Gradle publishes beside the archive (gradle-9.4.1-bin.zip.sha256).
const DISTRIBUTION_URL = 'https\\://services.gradle.org/distributions/gradle-9.4.1-bin.zip';
const DISTRIBUTION_SHA256 = '2ab2958f2a1e51120c326cad6f385153bb11ee93b3c216c5fccebfdfbb7ec6cb';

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
      if (!text.includes(`distributionUrl=${DISTRIBUTION_URL}\n`)) {
        // A new template's Gradle needs its own checksum written here.
        throw new Error(
          `with-android-gradle-checksum: ${file} no longer names ${DISTRIBUTION_URL}`,
        );
      }
      if (!/^distributionSha256Sum=/m.test(text)) {
        await fs.writeFile(
          file,
          `${text.trimEnd()}\ndistributionSha256Sum=${DISTRIBUTION_SHA256}\n`,
        );
      }
      return mod;
    },
  ]);

module.exports = withAndroidGradleChecksum;
