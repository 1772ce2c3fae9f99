/**
 * Keeps the session and the app's stores out of Android backups and device transfers.
 *
 * - expo-secure-store keeps its encrypted values in the SharedPreferences file
 *   "SecureStore.xml" and the key that opens them in the Android keystore, which never leaves
 *   the device: restored elsewhere, the values cannot be decrypted.
 * - The preference store (session record and catalogue cache) is one file per key under
 *   `files/preferences/` (the documents directory); the session must not travel.
 * - The image cache under `files/cached_images/` is downloaded again when missing.
 *
 * The app config turns `android:allowBackup` off, which stops cloud backup on every version
 * and device-to-device transfer up to Android 11. From Android 12 on, transfers follow
 * `android:dataExtractionRules` alone, whatever allowBackup says, so those rules exclude the
 * same files from both cloud backup and device transfer; `android:fullBackupContent` (read up
 * to Android 11) carries them too, should backup ever be turned back on.
 *
 * Use with expo-secure-store's own backup rules turned off (`configureAndroidBackup: false`):
 * they exclude only its own file.
 */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXCLUDED = [
  { domain: 'sharedpref', path: 'SecureStore.xml' },
  { domain: 'file', path: 'preferences' },
  { domain: 'file', path: 'cached_images' },
];

const excludes = (indent) =>
  EXCLUDED.map((rule) => `${indent}<exclude domain="${rule.domain}" path="${rule.path}" />`);

function fullBackupContent() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 11 and lower (used only if backup is allowed). -->',
    '<full-backup-content>',
    ...excludes('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

function dataExtractionRules() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Android 12 and higher. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

module.exports = function withBackupRules(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'backup_rules.xml'), fullBackupContent());
      fs.writeFileSync(path.join(dir, 'data_extraction_rules.xml'), dataExtractionRules());
      return mod;
    },
  ]);
};
