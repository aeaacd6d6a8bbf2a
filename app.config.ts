import type { ConfigContext, ExpoConfig } from 'expo/config';

// Extends app.json. The service origin used until pairing stores one is a
// build setting: LARKSPIRE_DEFAULT_ORIGIN, read when the app is bundled.
// Unset or empty, the app falls back to a placeholder under a reserved name.
// LARKSPIRE_WATCH_SURFACES=1 builds in the tile, the complication and the
// ongoing activity (modules/watch-surfaces), which have not been compiled yet.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [
    ...(config.plugins ?? []),
    process.env.LARKSPIRE_WATCH_SURFACES === '1' ? './plugins/withWatchSurfaces' : './plugins/withoutWatchSurfaces',
  ],
  extra: {
    ...config.extra,
    defaultOrigin: process.env.LARKSPIRE_DEFAULT_ORIGIN || undefined,
  },
});
