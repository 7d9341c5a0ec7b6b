/** One configuration of the platform's keystore-backed key-value store. */
export interface SecureStorePort {
  /**
   * True when values can be read and written only right after a passed biometric prompt, which releases
   * the sealing key (the web store); false when the platform's keystore opens them by itself.
   */
  readonly sealedByPrompt: boolean;
  /** Whether a value is stored under the key, without opening it; throws when the store cannot be read. */
  has(key: string): Promise<boolean>;
  /** The stored value, or null when there is none; throws when the store cannot be read or opened. */
  read(key: string): Promise<string | null>;
  /** Stores the value under the key; throws when the store refuses or cannot seal. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; throws when the store refuses. */
  delete(key: string): Promise<void>;
  /**
   * Removes values sealed the way an earlier version did, which no longer protects them; true when that
   * happened (once per store). Throws when the store cannot be opened.
   */
  dropLegacyCopies(): Promise<boolean>;
}
