/*
 * Registers a Vitest suite for any `SecureStorePort` adapter, giving each test a new store from
 * `makeStore`. It checks values only through the port's own write, read and delete, with null as
 * the sign that a key holds nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SecureStorePort } from '../secure_store_port';

const KEY = 'marvoni_master_passphrase';

/** The behaviour every `SecureStorePort` adapter shares; `makeStore` builds a fresh, empty one. */
export function runSecureStoreContract(name: string, makeStore: () => Promise<SecureStorePort>): void {
  describe(`${name} (secure store contract)`, () => {
    let store: SecureStorePort;

    beforeEach(async () => {
      store = await makeStore();
    });

    it('has nothing under a key never written, and deletes a missing key without complaint', async () => {
      expect(await store.read(KEY)).toBeNull();
      await store.delete(KEY);
      expect(await store.read(KEY)).toBeNull();
    });

    // Values must come back character for character, including a leading byte-order mark that
    // default UTF-8 decoding would drop. The long row is 4 characters repeated 5000 times, 20,000
    // in all.
    it.each([
      ['Persian', 'گذرواژه-اصلی ۱۲۳'],
      ['empty', ''],
      ['emoji, quotes and line breaks', 'a🔑"b"\r\n\\\t'],
      ['a leading byte-order mark', '\uFEFFabc'],
      ['long', 'رمز '.repeat(5000)],
    ])('reads back a %s value as written', async (_, value) => {
      await store.write(KEY, value);
      expect(await store.read(KEY)).toBe(value);
    });

    it('replaces a value on each write, and deletes it', async () => {
      await store.write(KEY, 'a long first value');
      await store.write(KEY, 'short');
      expect(await store.read(KEY)).toBe('short');
      await store.delete(KEY);
      expect(await store.read(KEY)).toBeNull();
    });

    it('keeps every key apart, even keys that differ only in case or blanks', async () => {
      // Keys are opaque strings: trimming, case folding or resolving `k/..` as a path would make
      // some of them collide.
      const keys = ['k', 'K', 'k ', ' k', 'کلید', 'k/..'];
      for (const [i, key] of keys.entries()) await store.write(key, `value ${i}`);
      await store.delete('k');
      expect(await Promise.all(keys.map((key) => store.read(key)))).toEqual([
        null,
        ...keys.slice(1).map((_, i) => `value ${i + 1}`),
      ]);
    });

    it('keeps every write made at once under different keys', async () => {
      const keys = Array.from({ length: 8 }, (_, i) => `key ${i}`);
      // The writes start without waiting for each other, so an adapter that rewrites one shared
      // record must not lose any of them.
      await Promise.all(keys.map((key) => store.write(key, key.toUpperCase())));
      expect(await Promise.all(keys.map((key) => store.read(key)))).toEqual(keys.map((k) => k.toUpperCase()));
    });
  });
}
