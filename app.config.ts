import type { ConfigContext, ExpoConfig } from 'expo/config';

// Extends app.json. The service origin used until pairing stores one is a
// build setting: LARKSPIRE_DEFAULT_ORIGIN, read when the app is bundled.
// Unset or empty, the app falls back to a placeholder under a reserved name.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    defaultOrigin: process.env.LARKSPIRE_DEFAULT_ORIGIN || undefined,
  },
});
