// The browser has no encrypted store, so entries are sealed with AES-GCM under
// a key that cannot be exported: the key lives in IndexedDB (which keeps a
// CryptoKey as it is), and localStorage holds only the IV and ciphertext. The
// entry's name is bound in as associated data, so that one entry's ciphertext
// does not open as another's.
//
// A browser keeps one localStorage for every build served at an address, so
// each build's entries carry the service origin it was built for: a preview
// built again for another service starts unpaired, as a new install would,
// instead of reaching for a stored origin that its relay no longer serves.
import { defaultOrigin } from './defaultOrigin';
import type { KeyValueStore } from './types';

const DATABASE = 'larkspire_wear';
const KEYS = 'keys';
const KEY_ID = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const open = indexedDB.open(DATABASE, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEYS);
  const db = await request(open);
  try {
    const stored = await request<CryptoKey | undefined>(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // `add`, not `put`: if another tab created a key meanwhile, this fails
    // instead of replacing the key that its entries are sealed with.
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

let key: Promise<CryptoKey> | undefined;

function entryKey(): Promise<CryptoKey> {
  key ??= loadOrCreateKey().catch((error: unknown) => {
    key = undefined;
    throw error;
  });
  return key;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

const encoder = new TextEncoder();

// An origin holds no space, so no two builds' names meet.
const stored = (name: string) => `${defaultOrigin} ${name}`;

export const platformStore: KeyValueStore = {
  async read(key) {
    const name = stored(key);
    const sealed = localStorage.getItem(name);
    if (sealed === null) return null;
    const [iv, data] = sealed.split('.').map(fromBase64);
    const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
    return new TextDecoder().decode(await crypto.subtle.decrypt(params, await entryKey(), data));
  },
  async write(key, value) {
    const name = stored(key);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const params = { name: 'AES-GCM', iv, additionalData: encoder.encode(name) };
    const data = new Uint8Array(await crypto.subtle.encrypt(params, await entryKey(), encoder.encode(value)));
    localStorage.setItem(name, `${toBase64(iv)}.${toBase64(data)}`);
  },
  async delete(key) {
    localStorage.removeItem(stored(key));
  },
};
