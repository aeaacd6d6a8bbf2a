import type { ConfigContext, ExpoConfig } from 'expo/config';

// Extends app.json. The service origin used until pairing stores one is a
// build setting: LARKSPIRE_DEFAULT_ORIGIN, read when the app is bundled.
// Unset or empty, the app falls back to a placeholder under a reserved name.
// The app's own native code, every module under modules/, is built in;
// LARKSPIRE_NATIVE_MODULES=0 leaves all of it out. It is type-checked by the
// Kotlin compiler, but has never been built into bytecode or run on a watch.
const native = process.env.LARKSPIRE_NATIVE_MODULES !== '0';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  plugins: [
    ...(config.plugins ?? []),
    ...(native ? ['./plugins/withNativeModules'] : ['./plugins/withoutNativeModules']),
  ],
  extra: {
    ...config.extra,
    defaultOrigin: process.env.LARKSPIRE_DEFAULT_ORIGIN || undefined,
  },
});
