import { getRandomValues } from 'expo-crypto';

// Web Crypto where the engine has it (Hermes does not; jest-expo stubs
// expo-crypto, where Node's own source makes real keys).
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  return typeof globalThis.crypto?.getRandomValues === 'function' ? crypto.getRandomValues(bytes) : getRandomValues(bytes);
}
