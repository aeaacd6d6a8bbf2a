import { defaultOrigin } from './defaultOrigin';
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';
export { platformStore } from './store';
export { defaultOrigin };

const TOKEN_KEY = 'larkspire_wear_token';
const ORIGIN_KEY = 'larkspire_wear_origin';

export type Credentials = { token: string | null; origin: string };

// A read that fails (on Android an encrypted entry may not decrypt after a
// backup is restored) is not deleted, as the next pairing overwrites it, and
// the watch offers pairing instead of spinning for ever. An unreadable origin
// also sets the token aside: the token goes only to the origin it was issued
// with, never to `defaultOrigin` in its place.
/** Reads token and origin with both reads outstanding together. */
export async function readCredentials(store: KeyValueStore): Promise<Credentials> {
  const [token, origin] = await Promise.allSettled([store.read(TOKEN_KEY), store.read(ORIGIN_KEY)]);
  if (origin.status === 'rejected') return { token: null, origin: defaultOrigin };
  return { token: token.status === 'fulfilled' ? token.value : null, origin: origin.value ?? defaultOrigin };
}

/**
 * Reads token and origin as `readCredentials` does, but a failed read fails:
 * for the background re-read, where a store fault taken for a watch that
 * holds no token would send a paired watch's surfaces to pairing.
 */
export async function readStoredCredentials(store: KeyValueStore): Promise<Credentials> {
  const [token, origin] = await Promise.all([store.read(TOKEN_KEY), store.read(ORIGIN_KEY)]);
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

