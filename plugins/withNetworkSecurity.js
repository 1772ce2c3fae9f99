/**
 * No plain-http traffic in release builds; in development builds only to this machine.
 *
 * Gradle's build types tell development from release: the release app (and every variant
 * without its own copy) takes `src/main/res/xml/network_security_config.xml`, which refuses
 * cleartext everywhere; the development build types (`debug`, and `debugOptimized` where the
 * template has it) override that resource with one that also allows cleartext to the loopback
 * addresses the dev server and the local API server are reached on (10.0.2.2 is the host
 * machine seen from the Android emulator). One prebuild thus serves both; nothing at prebuild
 * time has to know which kind of build comes next.
 *
 * With a network security config present (API 24+, below the app's minimum), Android ignores
 * `android:usesCleartextTraffic`; the template's development manifests still set it to true,
 * so it is taken out of them and set false in the main manifest, leaving one source of truth.
 *
 * Options: { loopbackHosts?: string[], developmentVariants?: string[] }.
 */
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  XML,
  withAndroidManifest,
  withDangerousMod,
} = require('expo/config-plugins');

const RESOURCE = 'network_security_config';
const DEFAULT_LOOPBACK = ['127.0.0.1', 'localhost', '10.0.2.2'];
const DEFAULT_DEVELOPMENT_VARIANTS = ['debug', 'debugOptimized'];

function releaseConfig() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Release builds: https only. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

function developmentConfig(hosts) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Development builds: https, and plain http to the loopback dev servers only. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

function writeResource(variantDir, text) {
  const dir = path.join(variantDir, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
}

/** Drops the template's cleartext switch (and the merge marker naming it) from a variant manifest. */
async function dropCleartextSwitch(manifestPath) {
  if (!fs.existsSync(manifestPath)) return;
  const xml = await XML.readXMLAsync({ path: manifestPath });
  for (const application of xml.manifest?.application ?? []) {
    const attributes = application.$ ?? {};
    delete attributes['android:usesCleartextTraffic'];
    const replaced = (attributes['tools:replace'] ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== '' && name !== 'android:usesCleartextTraffic');
    if (replaced.length > 0) attributes['tools:replace'] = replaced.join(',');
    else delete attributes['tools:replace'];
  }
  await XML.writeXMLAsync({ path: manifestPath, xml });
}

module.exports = function withNetworkSecurity(config, props = {}) {
  const hosts = props.loopbackHosts ?? DEFAULT_LOOPBACK;
  const variants = props.developmentVariants ?? DEFAULT_DEVELOPMENT_VARIANTS;

  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeResource(path.join(src, 'main'), releaseConfig());
      for (const variant of variants) {
        writeResource(path.join(src, variant), developmentConfig(hosts));
        await dropCleartextSwitch(path.join(src, variant, 'AndroidManifest.xml'));
      }
      return mod;
    },
  ]);
};
