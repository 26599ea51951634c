// What the Android manifest asks for and what goes into a backup.
//
// Permissions: app.json lists them (android.permissions) and blocks what the template and the
// libraries would add but the app does not use (android.blockedPermissions). This plugin adds
// the attributes a plain list cannot carry:
// - BLUETOOTH_SCAN is declared as never used to work out where the device is, so from
//   Android 12 a printer search needs no location permission;
// - BLUETOOTH, BLUETOOTH_ADMIN and ACCESS_FINE_LOCATION are what Android 11 and earlier need
//   to find and reach a Bluetooth printer, and stop at API 30;
// - USE_FINGERPRINT is what the biometrics library uses before Android 9, and stops at API 27.
// `tools:replace` makes these bounds hold over a library that declares the same permission
// without them (react-native-bluetooth-classic declares ACCESS_FINE_LOCATION for every version,
// expo-local-authentication USE_FINGERPRINT).
//
// Backups: expo-secure-store points the manifest at its backup rules (Android 11 and earlier)
// and data-extraction rules (Android 12 and later, cloud backup and device-to-device transfer),
// which back up the shared preferences but its own. The app's resources of the same names take
// the place of the library's: the same rules, and the app's stores that hold card codes or
// session material left out as well. Nothing outside the shared preferences is included, so
// these are left out already; the exclusions keep them out should an include be widened.
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const PERMISSION_ATTRIBUTES = {
  'android.permission.BLUETOOTH_SCAN': { 'android:usesPermissionFlags': 'neverForLocation', 'tools:targetApi': 's' },
  'android.permission.BLUETOOTH': { 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' },
  'android.permission.BLUETOOTH_ADMIN': { 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' },
  'android.permission.ACCESS_FINE_LOCATION': { 'android:maxSdkVersion': '30', 'tools:replace': 'android:maxSdkVersion' },
  'android.permission.USE_FINGERPRINT': { 'android:maxSdkVersion': '27', 'tools:replace': 'android:maxSdkVersion' },
};

/**
 * Files no backup or transfer takes, as [domain, path]:
 * - AsyncStorage's database (RKStorage with its journal files): the orders kept for offline use
 *   (sealed), the print log, the open money attempts and the cached start-up data;
 * - expo-secure-store's preferences (SecureStore): the session and the kept orders' key.
 */
const EXCLUDED = [
  ['database', 'RKStorage'],
  ['database', 'RKStorage-journal'],
  ['database', 'RKStorage-wal'],
  ['database', 'RKStorage-shm'],
  ['sharedpref', 'SecureStore'],
];

// Lint asks that an exclusion lie inside an include; these lie outside on purpose (see above).
const rules = (indent) =>
  [
    `${indent}<include domain="sharedpref" path="."/>`,
    ...EXCLUDED.map(([domain, path]) =>
      domain === 'sharedpref'
        ? `${indent}<exclude domain="${domain}" path="${path}"/>`
        : `${indent}<exclude domain="${domain}" path="${path}" tools:ignore="FullBackupContent"/>`,
    ),
  ].join('\n');

const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup on Android 11 and earlier (plugins/withAndroidPrivacy.js) -->
<full-backup-content xmlns:tools="http://schemas.android.com/tools">
${rules('  ')}
</full-backup-content>
`;

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Cloud backup and device-to-device transfer on Android 12 and later (plugins/withAndroidPrivacy.js) -->
<data-extraction-rules xmlns:tools="http://schemas.android.com/tools">
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withPermissionAttributes(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    for (const permission of manifest['uses-permission'] ?? []) {
      const name = permission.$['android:name'];
      if (permission.$['tools:node'] === 'remove') continue;
      if (PERMISSION_ATTRIBUTES[name]) Object.assign(permission.$, PERMISSION_ATTRIBUTES[name]);
    }
    return mod;
  });
}

function withBackupRules(config) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'secure_store_backup_rules.xml'), BACKUP_RULES);
      writeFileSync(join(dir, 'secure_store_data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return mod;
    },
  ]);
}

module.exports = function withAndroidPrivacy(config) {
  return withBackupRules(withPermissionAttributes(config));
};
module.exports.EXCLUDED = EXCLUDED;
