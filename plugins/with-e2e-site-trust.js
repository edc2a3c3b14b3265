// @ts-check
const { mkdir, writeFile } = require('node:fs/promises');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'e2e_network_security_config';

// The e2e-test build only: the fixture site's certificate authority is made fresh for each run
// and installed into the emulator's user store, which apps trust only where their network
// security config says so; here for the fixture's own host alone. With a config present Android
// ignores the manifest's usesCleartextTraffic, so the base config keeps http links working.
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </domain-config>
</network-security-config>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<{ isE2eTestBuild: boolean }>} */
const withE2eSiteTrust = (config, { isE2eTestBuild }) => {
  if (!isE2eTestBuild) {
    return config;
  }
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, `${CONFIG_NAME}.xml`), NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
};

module.exports = withE2eSiteTrust;
