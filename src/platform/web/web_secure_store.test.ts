/*
 * Runs the shared secure store contract and then the store's own cases against WebSecureStore over
 * an in-memory IndexedDB. An IDBFactory plays one browser profile: stores given the same factory
 * reach the same databases, so a second instance stands for a restarted page. The sealing key
 * comes from a keyring filled with a fixed PRF output. A second, raw connection inspects or moves
 * the sealed records without going through the store.
 */
import { IDBFactory } from 'fake-indexeddb';
import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import { beforeAll, describe, expect, it } from 'vitest';
import { installFakeIndexedDbClasses } from '../contract/fake_indexeddb_classes';
import { runSecureStoreContract } from '../contract/secure_store_contract';
import { PrfKeyring } from './prf_keyring';
import { WebSecureStore } from './web_secure_store';

// idb's wrap checks objects against the global IndexedDB classes, which Node does not define, so
// this must run before a case opens a database.
beforeAll(installFakeIndexedDbClasses);

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: Uint8Array<ArrayBuffer>;
}

interface RawDb extends DBSchema {
  values: { key: string; value: Sealed };
}

/** A second connection to a copy's database, to look at what it keeps. */
async function raw(factory: IDBFactory, name: string): Promise<IDBPDatabase<RawDb>> {
  // Opening without a version joins the database as it stands. The store must have opened it
  // first, or this would create an empty version 1 without the values store.
  const db = await wrap(factory.open(name));
  return db as unknown as IDBPDatabase<RawDb>;
}

async function sealedOf(db: IDBPDatabase<RawDb>, entry: string): Promise<Sealed> {
  const sealed = await db.get('values', entry);
  if (!sealed) throw new Error(`nothing stored under ${entry}`);
  return sealed;
}

/** A keyring holding the key a prompt would release for this PRF output. */
async function released(output = 7): Promise<PrfKeyring> {
  const keyring = new PrfKeyring(crypto);
  // Equal outputs must yield equal keys: two keyrings made with 7 open each other's values, while
  // one made with 8 does not.
  await keyring.hold(new Uint8Array(32).fill(output));
  return keyring;
}

const key = 'marvoni_master_passphrase';

runSecureStoreContract(
  'WebSecureStore',
  async () => new WebSecureStore('primary', new IDBFactory(), crypto, await released()),
);

describe('WebSecureStore', () => {
  it('reads back, replaces and deletes values, and keeps them for the next start', async () => {
    const factory = new IDBFactory();
    const store = new WebSecureStore('primary', factory, crypto, await released());
    expect(await store.read(key)).toBeNull();
    await store.write(key, 'رمز اول');
    await store.write(key, 'رمز دوم 🔑');
    expect(await store.read(key)).toBe('رمز دوم 🔑');

    // The new keyring derives its key again from the same output, so only the database carries
    // over.
    const restarted = new WebSecureStore('primary', factory, crypto, await released());
    expect(await restarted.read(key)).toBe('رمز دوم 🔑');
    await restarted.delete(key);
    expect(await store.read(key)).toBeNull();
    await expect(store.delete(key)).resolves.toBeUndefined();
  });

  it('opens nothing without the key a prompt released, and stores no key of its own', async () => {
    const factory = new IDBFactory();
    const keyring = await released();
    const store = new WebSecureStore('secondary', factory, crypto, keyring);
    const ivs: string[] = [];
    for (let i = 0; i < 3; i++) {
      await store.write(key, 'secret-passphrase');
      const sealed = await sealedOf(await raw(factory, store.dbName), key);
      // A non-fatal decoder replaces invalid bytes, so ciphertext can be searched as text without
      // throwing.
      expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-passphrase');
      ivs.push(Buffer.from(sealed.iv).toString('hex'));
    }
    // The same text under the same key must still get a fresh IV on each write, because AES-GCM
    // loses its protection when an IV repeats.
    expect(new Set(ivs).size).toBe(3);
    expect([...(await raw(factory, store.dbName)).objectStoreNames]).toEqual(['values']);

    keyring.drop();
    // Counting an entry needs no decryption, so has works while read and write reject.
    expect(await store.has(key)).toBe(true);
    await expect(store.read(key)).rejects.toMatchObject({ code: 'KeyNotReleased' });
    await expect(store.write(key, 'other')).rejects.toMatchObject({ code: 'KeyNotReleased' });
    const otherAuthenticator = new WebSecureStore('secondary', factory, crypto, await released(8));
    await expect(otherAuthenticator.read(key)).rejects.toThrow();
  });

  it('refuses a sealed value moved to the other copy or under another entry key', async () => {
    const factory = new IDBFactory();
    const keyring = await released();
    const primary = new WebSecureStore('primary', factory, crypto, keyring);
    const secondary = new WebSecureStore('secondary', factory, crypto, keyring);
    await primary.write('a', 'value of a');
    const primaryDb = await raw(factory, primary.dbName);
    const sealed = await sealedOf(primaryDb, 'a');
    // The record and the sealing key are unchanged; only the associated data differs, ending in
    // "/b" instead of "/a".
    await primaryDb.put('values', sealed, 'b');
    await expect(primary.read('b')).rejects.toThrow();
    // This write creates the secondary database and its values store, which the raw connection
    // below needs.
    await secondary.write('x', 'x');
    await (await raw(factory, secondary.dbName)).put('values', sealed, 'a');
    await expect(secondary.read('a')).rejects.toThrow();
  });

  it('drops the copies an earlier version sealed beside their key, and says so once', async () => {
    const factory = new IDBFactory();
    const old = factory.open('marvoni_secure_primary', 1);
    old.onupgradeneeded = () => {
      old.result.createObjectStore('keys').put({ fake: 'key' }, 'aes-gcm');
      old.result.createObjectStore('values').put({ iv: new Uint8Array(12), data: new Uint8Array(4) }, key);
    };
    await new Promise((resolve) => {
      old.onsuccess = resolve;
    });
    // A version 1 connection left open would block the store's upgrade to version 2.
    old.result.close();

    const store = new WebSecureStore('primary', factory, crypto, await released());
    expect(await store.dropLegacyCopies()).toBe(true);
    expect(await store.has(key)).toBe(false);
    expect([...(await raw(factory, store.dbName)).objectStoreNames]).toEqual(['values']);
    const restarted = new WebSecureStore('primary', factory, crypto, await released());
    // The database is already at version 2, so no upgrade runs and the new instance's flag stays
    // false.
    expect(await restarted.dropLegacyCopies()).toBe(false);
  });
});
