/** One configuration of the platform's keystore-backed key-value store. */
export interface SecureStorePort {
  /** The stored value, or null when there is none; throws when the store cannot be read. */
  read(key: string): Promise<string | null>;
  /** Stores the value under the key; throws when the store refuses. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; throws when the store refuses. */
  delete(key: string): Promise<void>;
}
