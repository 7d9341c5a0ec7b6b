import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import type { SecureStorePort } from '../secure_store_port';

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/**
 * One copy of the secure store: values in their own IndexedDB database, each sealed with AES-GCM under a
 * non-extractable key that lives in that database too. The browser keeps such a key's material out of
 * script reach, which is the nearest the web has to a keystore. The copies share nothing, so losing or
 * corrupting one database leaves the other readable.
 */
export class WebSecureStore implements SecureStorePort {
  private opening: Promise<IDBPDatabase<SecureDb>> | undefined;
  private keying: Promise<CryptoKey> | undefined;

  constructor(
    readonly name: 'primary' | 'secondary',
    private readonly factory: IDBFactory,
    private readonly crypto: Crypto,
  ) {}

  /** The database holding this copy. */
  get dbName(): string {
    return `marvoni_secure_${this.name}`;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await (await this.db()).get('values', key);
    if (!sealed) return null;
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encode(key) },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The entry's key is bound in as associated data, so a sealed value moved under another key fails to open.
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(key) },
      await this.key(),
      encode(value),
    );
    await (await this.db()).put('values', { iv, data: new Uint8Array(data) }, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete('values', key);
  }

  private db(): Promise<IDBPDatabase<SecureDb>> {
    if (!this.opening) {
      const opening = openSecureDb(this.factory, this.dbName);
      this.opening = opening;
      opening.then(
        (db) => {
          // Give way to an upgrade or deletion from another tab instead of blocking it; the next call reopens.
          db.addEventListener('versionchange', () => {
            db.close();
            if (this.opening === opening) this.opening = undefined;
            this.keying = undefined;
          });
        },
        () => {
          if (this.opening === opening) this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  private key(): Promise<CryptoKey> {
    if (!this.keying) {
      this.keying = this.loadOrCreateKey();
      this.keying.catch(() => {
        this.keying = undefined;
      });
    }
    return this.keying;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await db.get('keys', KEY_ID);
    if (existing) return existing;
    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile; looking again inside one read-write transaction
    // keeps exactly one key, so nothing is ever sealed under a key that is then thrown away.
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(KEY_ID);
    if (!raced) await tx.store.put(fresh, KEY_ID);
    await tx.done;
    return raced ?? fresh;
  }
}

async function openSecureDb(factory: IDBFactory, name: string): Promise<IDBPDatabase<SecureDb>> {
  const request = factory.open(name, 1);
  request.addEventListener('upgradeneeded', () => {
    request.result.createObjectStore('keys');
    request.result.createObjectStore('values');
  });
  const db = await wrap(request);
  if (!db) throw new Error(`Cannot open the secure store ${name}`);
  return db as unknown as IDBPDatabase<SecureDb>;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
