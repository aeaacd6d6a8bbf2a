import Constants from 'expo-constants';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export { platformStore } from './store';

const TOKEN_KEY = 'larkspire_wear_token';
const ORIGIN_KEY = 'larkspire_wear_origin';
const PROJECT_KEY = 'larkspire_wear_project';

/**
 * The service origin used while none is stored, set at build time from
 * LARKSPIRE_DEFAULT_ORIGIN. The fallback lies under a reserved name, so that no
 * build sends a pairing code to a stranger's host.
 */
export const defaultOrigin: string = Constants.expoConfig?.extra?.defaultOrigin ?? 'https://app.larkspire.example';

export type Credentials = { token: string | null; origin: string };

// A read that fails (on Android an encrypted entry may not decrypt after a
// backup is restored) counts as nothing stored, so the watch offers pairing
// instead of spinning for ever. The entry is not deleted: the next pairing, or
// the next choice of project, overwrites it.
async function readOrNothing(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.read(key);
  } catch {
    return null;
  }
}

/** Reads token and origin with both reads outstanding together. */
export async function readCredentials(store: KeyValueStore): Promise<Credentials> {
  const [token, origin] = await Promise.all([readOrNothing(store, TOKEN_KEY), readOrNothing(store, ORIGIN_KEY)]);
  return { token, origin: origin ?? defaultOrigin };
}

/** Stores the token, then the origin; a failed origin write leaves the new token beside the old origin. */
export async function writeCredentials(store: KeyValueStore, token: string, origin: string): Promise<void> {
  await store.write(TOKEN_KEY, token);
  await store.write(ORIGIN_KEY, origin);
}

/** Forgets the token; the origin stays, so the next pairing goes to the same service. */
export async function deleteToken(store: KeyValueStore): Promise<void> {
  await store.delete(TOKEN_KEY);
}

/** The id of the project last chosen for the next start; null when none is stored or it cannot be read. */
export function readProjectId(store: KeyValueStore): Promise<string | null> {
  return readOrNothing(store, PROJECT_KEY);
}

/** Stores the id of the project chosen for the next start; null forgets it. */
export function writeProjectId(store: KeyValueStore, id: string | null): Promise<void> {
  return id === null ? store.delete(PROJECT_KEY) : store.write(PROJECT_KEY, id);
}
