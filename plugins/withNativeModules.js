// What the app's own native modules (modules/) need of the Android project.
// app.config.ts applies it unless LARKSPIRE_NATIVE_MODULES=0.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod, withPlugins } = require('expo/config-plugins');

const PACKAGE = 'com.larkspire.wear.surfaces';
const LABEL = '@string/larkspire_surfaces_label';

const services = [
  {
    $: {
      'android:name': `${PACKAGE}.TimerTileService`,
      'android:exported': 'true',
      'android:label': LABEL,
      'android:permission': 'com.google.android.wearable.permission.BIND_TILE_PROVIDER',
    },
    'intent-filter': [{ action: [{ $: { 'android:name': 'androidx.wear.tiles.action.BIND_TILE_PROVIDER' } }] }],
    'meta-data': [
      { $: { 'android:name': 'androidx.wear.tiles.PREVIEW', 'android:resource': '@drawable/larkspire_surfaces_tile_preview' } },
    ],
  },
  {
    $: {
      'android:name': `${PACKAGE}.TimerComplicationService`,
      'android:exported': 'true',
      'android:label': LABEL,
      'android:icon': '@drawable/larkspire_surfaces_timer',
      'android:permission': 'com.google.android.wearable.permission.BIND_COMPLICATION_PROVIDER',
    },
    'intent-filter': [
      { action: [{ $: { 'android:name': 'android.support.wearable.complications.ACTION_COMPLICATION_UPDATE_REQUEST' } }] },
    ],
    'meta-data': [
      { $: { 'android:name': 'android.support.wearable.complications.SUPPORTED_TYPES', 'android:value': 'SHORT_TEXT,LONG_TEXT' } },
      // The app pushes every change; the time-difference text ticks on the watch face by itself.
      { $: { 'android:name': 'android.support.wearable.complications.UPDATE_PERIOD_SECONDS', 'android:value': '0' } },
    ],
  },
];

// Turns a tap on the tile's button into the app's deep link. The tile renderer,
// another process, launches it; it shows nothing, ends at once and stays out of
// the app's task and of recents.
const linkActivity = {
  $: {
    'android:name': `${PACKAGE}.TimerLinkActivity`,
    'android:exported': 'true',
    'android:theme': '@android:style/Theme.NoDisplay',
    'android:taskAffinity': '',
    'android:excludeFromRecents': 'true',
    'android:noHistory': 'true',
  },
};

// watch-surfaces: the tile, the complication, the tile's link and the ongoing notification's grant.
/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function setSurfacesManifest(manifest) {
  AndroidConfig.Permissions.ensurePermissions(manifest, ['android.permission.POST_NOTIFICATIONS']);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = new Set(services.map((service) => service.$['android:name']));
  application.service = [...(application.service ?? []).filter((s) => !names.has(s.$['android:name'])), ...services];
  const link = linkActivity.$['android:name'];
  application.activity = [...(application.activity ?? []).filter((a) => a.$['android:name'] !== link), linkActivity];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWatchSurfaces = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = setSurfacesManifest(c.modResults);
    return c;
  });

// expo-secure-store's plugin (app.json) points Auto Backup (Android 11) and the
// data extraction rules (Android 12 on) at these two resources of its own,
// which leave its ciphertext out. The app's resources of the same names take
// their place in the build, with the same rules and the surfaces' preferences
// left out as well: restored, they would show a timer that the app never published.
const SURFACES_PREFERENCES = 'larkspire_watch_surfaces.xml';
const secureStoreRules = ['<include domain="sharedpref" path="."/>', '<exclude domain="sharedpref" path="SecureStore"/>'];
const rules = [...secureStoreRules, `<exclude domain="sharedpref" path="${SURFACES_PREFERENCES}"/>`];
const indented = (lines, depth) => lines.map((line) => `${'  '.repeat(depth)}${line}\n`).join('');
const backupFiles = {
  'secure_store_backup_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup configuration for Android 11 and lower -->
<full-backup-content>
${indented(rules, 1)}</full-backup-content>
`,
  'secure_store_data_extraction_rules.xml': `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup configuration for Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${indented(rules, 2)}  </cloud-backup>
  <device-transfer>
${indented(rules, 2)}  </device-transfer>
</data-extraction-rules>
`,
};

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withSurfacesBackupRules = (config) =>
  withDangerousMod(config, [
    'android',
    (c) => {
      const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      for (const [name, text] of Object.entries(backupFiles)) writeFileSync(join(dir, name), text);
      return c;
    },
  ]);

// rotary-input needs nothing of the project: it listens on the Activity's window at run time.
/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNativeModules = (config) => withPlugins(config, [withWatchSurfaces, withSurfacesBackupRules]);

module.exports = withNativeModules;
