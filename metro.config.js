// The app config (and with it `defaultOrigin`) is inlined into the bundle by a
// Babel plugin whose output Metro's transform cache does not tie to the config,
// so a build for another origin would reuse the last one's. Keying the cache on
// the setting keeps each build honest.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `defaultOrigin=${process.env.LARKSPIRE_DEFAULT_ORIGIN ?? ''}`;

module.exports = config;
