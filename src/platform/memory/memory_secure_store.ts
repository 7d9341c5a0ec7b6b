import type { SecureStorePort } from '../secure_store_port';

/** Errors a test makes the store throw; an absent member lets that operation succeed. */
export interface SecureStoreFaults {
  readonly read?: Error;
  readonly write?: Error;
  readonly delete?: Error;
}

/** A secure store held in a map, with operations that can be made to fail. */
export class MemorySecureStore implements SecureStorePort {
  readonly values: Map<string, string>;
  sealedByPrompt = false;
  /** Answered once by `dropLegacyCopies`, as a store that found copies sealed the old way. */
  legacy = false;
  faults: SecureStoreFaults = {};
  /**
   * When true, writes report success but keep nothing, as a platform store does when its key was
   * invalidated underneath it.
   */
  dropWrites = false;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async has(key: string): Promise<boolean> {
    if (this.faults.read) throw this.faults.read;
    return this.values.has(key);
  }

  async dropLegacyCopies(): Promise<boolean> {
    const dropped = this.legacy;
    if (dropped) this.values.clear();
    this.legacy = false;
    return dropped;
  }

  async read(key: string): Promise<string | null> {
    if (this.faults.read) throw this.faults.read;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.faults.write) throw this.faults.write;
    if (!this.dropWrites) this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.faults.delete) throw this.faults.delete;
    this.values.delete(key);
  }
}
