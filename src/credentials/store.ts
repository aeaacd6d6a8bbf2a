/*
 * Passes the credential store's reads, writes and deletes straight through to Expo's SecureStore.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { KeyValueStore } from './types';

export const platformStore: KeyValueStore = {
  read: (key) => getItemAsync(key),
  write: (key, value) => setItemAsync(key, value),
  delete: (key) => deleteItemAsync(key),
};
