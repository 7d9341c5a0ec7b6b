import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import type { SecureStorePort } from '../secure_store_port';
import type { PrfKeyring } from './prf_keyring';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

interface SecureDb extends DBSchema {
  values: { key: string; value: SealedValue };
}

/** Version 1 sealed values under a key stored beside them; version 2 under the prompt's key only. */
const DB_VERSION = 2;
const IV_BYTES = 12;

/**
 * One copy of the secure store: values in their own IndexedDB database, each sealed with AES-GCM under
 * the key that a passed biometric prompt derives from the authenticator's PRF output. The key is never
 * stored: a key kept beside the values, even a non-extractable one, would open them for any script of
 * the origin. The copies share nothing, so losing or corrupting one database leaves the other readable.
 */
export class WebSecureStore implements SecureStorePort {
  readonly sealedByPrompt = true;
  private opening: Promise<IDBPDatabase<SecureDb>> | undefined;
  private legacyDropped = false;

  constructor(
    readonly name: 'primary' | 'secondary',
    private readonly factory: IDBFactory,
    private readonly crypto: Crypto,
    private readonly keyring: PrfKeyring,
  ) {}

  /** The database holding this copy. */
  get dbName(): string {
    return `marvoni_secure_${this.name}`;
  }

  async has(key: string): Promise<boolean> {
    return (await (await this.db()).count('values', key)) > 0;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await (await this.db()).get('values', key);
    if (!sealed) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: this.boundTo(key) },
      this.keyring.current(),
      sealed.data,
    );
    // ignoreBOM keeps a leading U+FEFF: the value read is exactly the one written.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.boundTo(key) },
      this.keyring.current(),
      encode(value),
    );
    await (await this.db()).put('values', { iv, data: new Uint8Array(data) }, key);
  }

  /** The copy and the entry's key go in as associated data: a sealed value moved elsewhere fails to open. */
  private boundTo(key: string): Uint8Array<ArrayBuffer> {
    return encode(`${this.dbName}/${key}`);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete('values', key);
  }

  async dropLegacyCopies(): Promise<boolean> {
    await this.db();
    return this.legacyDropped;
  }

  private db(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.opening) {
      const opening = this.openDb();
      this.opening = opening;
      opening.then(
        (db) => {
          // Give way to an upgrade or deletion from another tab instead of blocking it; the next call reopens.
          db.addEventListener('versionchange', () => {
            db.close();
            if (this.opening === opening) this.opening = undefined;
          });
        },
        () => {
          if (this.opening === opening) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  private async openDb(): Promise<IDBPDatabase<SecureDb>> {
    const request = this.factory.open(this.dbName, DB_VERSION);
    request.addEventListener('upgradeneeded', (event) => {
      const db = request.result;
      if (event.oldVersion === 0) {
        db.createObjectStore('values');
        return;
      }
      // The old copies opened with the key stored next to them: they go, and the key with them.
      if (db.objectStoreNames.contains('keys')) db.deleteObjectStore('keys');
      request.transaction?.objectStore('values').clear();
      this.legacyDropped = true;
    });
    const db = await wrap(request);
    if (!db) throw new Error(`Cannot open the secure store ${this.dbName}`);
    return db as unknown as IDBPDatabase<SecureDb>;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
