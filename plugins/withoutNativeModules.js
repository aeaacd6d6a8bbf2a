// Keeps the app's own native code, every module under modules/, out of a
// build made with LARKSPIRE_NATIVE_MODULES=0. Autolinking finds each folder there
// by itself, so such a build excludes them by name, read from
// the folder so that a module added later stays out as well. The Expo packages
// that only that code's features use stay out with it.
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { withSettingsGradle } = require('expo/config-plugins');

const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';

// The surfaces' background re-read (src/surfaces/background.ts), with the task
// manager it runs under and the loader that starts the app's JavaScript for it.
const PACKAGES = ['expo-background-task', 'expo-task-manager', 'unimodules-app-loader'];

/** @param {string} projectRoot */
function moduleNames(projectRoot) {
  return readdirSync(join(projectRoot, 'modules'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}

/**
 * @param {string} settings the text of android/settings.gradle
 * @param {string[]} names
 */
function excludeModules(settings, names) {
  const exclude = `expoAutolinking.exclude = ${JSON.stringify(names)}`;
  const kept = settings.replace(/^expoAutolinking\.exclude = .*\n/m, '');
  if (!kept.includes(USE_EXPO_MODULES)) throw new Error(`settings.gradle has no ${USE_EXPO_MODULES} to exclude ${names.join(', ')} from`);
  return kept.replace(USE_EXPO_MODULES, `${exclude}\n${USE_EXPO_MODULES}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutNativeModules = (config) =>
  withSettingsGradle(config, (c) => {
    c.modResults.contents = excludeModules(c.modResults.contents, [...moduleNames(c.modRequest.projectRoot), ...PACKAGES]);
    return c;
  });

module.exports = withoutNativeModules;
