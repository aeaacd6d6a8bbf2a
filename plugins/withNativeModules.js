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

// Takes the forgotten-timer nudge's alarm, sent to it by name, and the end of a
// boot, which clears every alarm. Not exported: it still receives the system's
// broadcasts, and nothing from other apps.
const nudgeReceiver = {
  $: { 'android:name': `${PACKAGE}.ForgottenTimerReceiver`, 'android:exported': 'false' },
  'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } }] }],
};

// The notifications' grant, the nudge's re-arm after a boot and its exact alarm,
// a grant that the wearer may take back from Android 12 on and that Android 14
// no longer gives by default; never USE_EXACT_ALARM, which Play keeps for alarm
// clocks and calendars (app.json removes it, should a library declare it).
const permissions = ['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'SCHEDULE_EXACT_ALARM'].map((name) => `android.permission.${name}`);

/**
 * @template {{ $: { 'android:name': string } }} T
 * @param {T[] | undefined} present
 * @param {T[]} added
 */
const replacing = (present, added) => {
  const names = new Set(added.map((element) => element.$['android:name']));
  return [...(present ?? []).filter((element) => !names.has(element.$['android:name'])), ...added];
};

// watch-surfaces: the tile, the complication, the tile's link, the nudge's receiver and their grants.
/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function setSurfacesManifest(manifest) {
  AndroidConfig.Permissions.ensurePermissions(manifest, permissions);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = replacing(application.service, services);
  application.activity = replacing(application.activity, [linkActivity]);
  application.receiver = replacing(application.receiver, [nudgeReceiver]);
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
// their place in the build, with the same rules and the other preferences that
// hold the account's data left out as well. Restored, the surfaces' would show
// a timer that the app never published, and expo-task-manager's would register
// the background re-read of an account that the new watch never paired with.
const ACCOUNT_PREFERENCES = ['larkspire_watch_surfaces.xml', 'TaskManagerModule.xml'];
const secureStoreRules = ['<include domain="sharedpref" path="."/>', '<exclude domain="sharedpref" path="SecureStore"/>'];
const rules = [...secureStoreRules, ...ACCOUNT_PREFERENCES.map((file) => `<exclude domain="sharedpref" path="${file}"/>`)];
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
