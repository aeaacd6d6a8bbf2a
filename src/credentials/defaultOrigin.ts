import Constants from 'expo-constants';

/**
 * The service origin used while none is stored, set at build time from
 * LARKSPIRE_DEFAULT_ORIGIN. The fallback lies under a reserved name, so that no
 * build sends a pairing code to a stranger's host.
 */
export const defaultOrigin: string = Constants.expoConfig?.extra?.defaultOrigin ?? 'https://app.larkspire.example';
