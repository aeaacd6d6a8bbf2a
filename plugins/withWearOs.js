// Makes the Android build a standalone Wear OS app. The app handles the
// swipe-to-dismiss gesture itself (it closes a stacked screen), so the
// system's own swipe, which would end the one Activity, is turned off.
const { AndroidConfig, withAndroidManifest, withAndroidStyles } = require('expo/config-plugins');

const STANDALONE = 'com.google.android.wearable.standalone';
const WATCH_FEATURE = 'android.hardware.type.watch';

/** @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest */
function setWearManifest(manifest) {
  const features = (manifest.manifest['uses-feature'] ??= []);
  if (!features.some((f) => f.$['android:name'] === WATCH_FEATURE)) {
    features.push({ $: { 'android:name': WATCH_FEATURE } });
  }
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, STANDALONE, 'true');
  return manifest;
}

/** @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles */
function setWearStyles(styles) {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    name: 'android:windowSwipeToDismiss',
    value: 'false',
    parent: AndroidConfig.Styles.getAppThemeGroup(),
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWearOs = (config) => {
  config = withAndroidManifest(config, (c) => {
    c.modResults = setWearManifest(c.modResults);
    return c;
  });
  return withAndroidStyles(config, (c) => {
    c.modResults = setWearStyles(c.modResults);
    return c;
  });
};

module.exports = withWearOs;
module.exports.setWearManifest = setWearManifest;
module.exports.setWearStyles = setWearStyles;
