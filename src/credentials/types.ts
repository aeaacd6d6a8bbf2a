/** The encrypted key-value store for short strings; `read` yields `null` for a key with no entry. */
export type KeyValueStore = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};
