// Keeps the watch-surfaces module (modules/watch-surfaces) out of the build
// unless LARKSPIRE_WATCH_SURFACES=1: autolinking finds every folder under
// modules/ by itself, so a build without the setting excludes it by name.
const { withSettingsGradle } = require('expo/config-plugins');

const MODULE = 'watch-surfaces';
const USE_EXPO_MODULES = 'expoAutolinking.useExpoModules()';
const EXCLUDE = `expoAutolinking.exclude = ["${MODULE}"]`;

/** @param {string} settings the text of android/settings.gradle */
function excludeWatchSurfaces(settings) {
  if (settings.includes(EXCLUDE)) return settings;
  if (!settings.includes(USE_EXPO_MODULES)) throw new Error(`settings.gradle has no ${USE_EXPO_MODULES} to exclude ${MODULE} from`);
  return settings.replace(USE_EXPO_MODULES, `${EXCLUDE}\n${USE_EXPO_MODULES}`);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutWatchSurfaces = (config) =>
  withSettingsGradle(config, (c) => {
    c.modResults.contents = excludeWatchSurfaces(c.modResults.contents);
    return c;
  });

module.exports = withoutWatchSurfaces;
