/*
 * Checks the encrypted store against an in-memory IndexedDB and the runtime's own Web Crypto. Each
 * test makes its own factory, so no entries or keys carry over between tests. Values go in through
 * the store, and a second raw connection then inspects or rearranges the stored records to show
 * what decryption accepts.
 */
import { IDBFactory } from 'fake-indexeddb';
import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakeIndexedDbClasses } from './fake_indexeddb_classes';
import { WebSecureStore } from './web_secure_store';

// `wrap` from idb recognises requests and databases by `instanceof` against the global IndexedDB
// classes, so these must be in place before a test opens a database.
beforeAll(installFakeIndexedDbClasses);

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

/**
 * Repeats the store's private schema by hand; a change to its object stores or record shape must
 * be made here too.
 */
interface RawDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: Sealed };
}

/** A second connection to a copy's database, to look at what it keeps. */
async function raw(factory: IDBFactory, name: string): Promise<IDBPDatabase<RawDb>> {
  // Opening without a version takes the existing one. The store must have written first, or this
  // would create an empty version 1 and the store's own upgrade would not run.
  const db = await wrap(factory.open(name));
  return db as unknown as IDBPDatabase<RawDb>;
}

async function sealedOf(db: IDBPDatabase<RawDb>, entry: string): Promise<Sealed> {
  const sealed = await db.get('values', entry);
  if (!sealed) throw new Error(`nothing stored under ${entry}`);
  return sealed;
}

const key = 'marvoni_master_passphrase';

describe('WebSecureStore', () => {
  it('reads back, replaces and deletes values, and keeps them for the next start', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore('primary', factory, crypto);
    expect(await store.read(key)).toBeNull();
    await store.write(key, 'رمز اول');
    await store.write(key, 'رمز دوم 🔑');
    expect(await store.read(key)).toBe('رمز دوم 🔑');

    // A new instance has no cached connection or key, so this read has to load the key from the
    // database.
    const restarted = new WebSecureStore('primary', factory, crypto);
    expect(await restarted.read(key)).toBe('رمز دوم 🔑');
    await restarted.delete(key);
    expect(await store.read(key)).toBeNull();
    await expect(store.delete(key)).resolves.toBeUndefined();
  });

  it('stores only ciphertext, under a non-extractable key, with a fresh IV per write', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore('secondary', factory, crypto);
    const ivs: string[] = [];
    for (let i = 0; i < 3; i++) {
      await store.write(key, 'secret-passphrase');
      const sealed = await sealedOf(await raw(factory, store.dbName), key);
      expect(sealed.iv).toHaveLength(12);
      expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-passphrase');
      ivs.push(Buffer.from(sealed.iv).toString('hex'));
    }
    expect(new Set(ivs).size).toBe(3);

    const cryptoKey = await (await raw(factory, store.dbName)).get('keys', 'aes-gcm');
    if (!cryptoKey) throw new Error('no key stored');
    expect(cryptoKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('keeps each copy in its own database under its own key', async () => {
    const factory = new IDBFactory();
    const primary = new WebSecureStore('primary', factory, crypto);
    const secondary = new WebSecureStore('secondary', factory, crypto);
    await primary.write(key, 'one');
    await secondary.write(key, 'two');

    // A sealed value copied from one database into the other does not open there.
    const sealed = await sealedOf(await raw(factory, primary.dbName), key);
    const secondaryDb = await raw(factory, secondary.dbName);
    await secondaryDb.put('values', sealed, key);
    // The entry name is the same, so the associated data agrees and only the differing key can
    // make this fail.
    await expect(secondary.read(key)).rejects.toThrow();

    // This raw connection has no `versionchange` handler and would block the deletion; the store
    // closes its own connection.
    secondaryDb.close();
    await new Promise((resolve) => {
      factory.deleteDatabase(secondary.dbName).onsuccess = resolve;
    });
    expect(await primary.read(key)).toBe('one');
    // The store reopens here and the upgrade recreates both object stores empty, hence null.
    expect(await secondary.read(key)).toBeNull();
  });

  it('refuses a sealed value moved under another entry key', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore('primary', factory, crypto);
    await store.write('a', 'value of a');
    const db = await raw(factory, store.dbName);
    // Same database and same key: only the associated data differs, "a" when sealed and "b" when
    // opened.
    await db.put('values', await sealedOf(db, 'a'), 'b');
    await expect(store.read('b')).rejects.toThrow();
  });

  it('makes exactly one key when two instances start at once', async () => {
    const factory = new IDBFactory();
    const [a, b] = [
      new WebSecureStore('primary', factory, crypto),
      new WebSecureStore('primary', factory, crypto),
    ];
    // Both may find no key and generate one, but the later transaction adopts the key already
    // stored. Reading each other's entry works only if both ended up with the same key.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect([await a.read('y'), await b.read('x')]).toEqual(['2', '1']);
  });
});
