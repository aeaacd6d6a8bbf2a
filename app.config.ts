import type { ConfigContext, ExpoConfig } from 'expo/config';

// Extends app.json. The service origin used until pairing stores one is a
// build setting: LARKSPIRE_DEFAULT_ORIGIN, read when the app is bundled.
// Unset or empty, the app falls back to a placeholder under a reserved name.
// LARKSPIRE_NATIVE_MODULES=1 builds in the app's own native code, every
// module under modules/, none of which has been compiled yet.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [
    ...(config.plugins ?? []),
    process.env.LARKSPIRE_NATIVE_MODULES === '1' ? './plugins/withNativeModules' : './plugins/withoutNativeModules',
  ],
  extra: {
    ...config.extra,
    defaultOrigin: process.env.LARKSPIRE_DEFAULT_ORIGIN || undefined,
  },
});
