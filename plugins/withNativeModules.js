// What the app's own native modules (modules/) need of the Android project.
// app.config.ts applies it only when LARKSPIRE_NATIVE_MODULES=1.
const { AndroidConfig, withAndroidManifest, withPlugins } = require('expo/config-plugins');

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

// watch-surfaces: the tile, the complication and the ongoing notification's grant.
/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function setSurfacesManifest(manifest) {
  AndroidConfig.Permissions.ensurePermissions(manifest, ['android.permission.POST_NOTIFICATIONS']);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const names = new Set(services.map((service) => service.$['android:name']));
  application.service = [...(application.service ?? []).filter((s) => !names.has(s.$['android:name'])), ...services];
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWatchSurfaces = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = setSurfacesManifest(c.modResults);
    return c;
  });

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNativeModules = (config) => withPlugins(config, [withWatchSurfaces]);

module.exports = withNativeModules;
