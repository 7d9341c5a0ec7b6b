/*
 * Runs the shared files contract against the IndexedDB file system, then checks what is particular
 * to this storage: data outliving an instance, the requests a write makes, the two forms of stored
 * content, and the upgrade of an old database. Each test makes its own in-memory factory, and
 * instances see the same data only when given the same one. Some tests open the database directly,
 * so they rely on the database name, store name and record shape that IdbFiles uses.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeIndexedDbClasses } from '../contract/fake_indexeddb_classes';
import { runFilesContract } from '../contract/files_contract';
import { ManualClock } from '../memory/manual_clock';
import { IdbFiles } from './idb_files';

// Passing a factory is not enough: listing and deleting use the global IDBKeyRange, and idb
// recognises what it wraps by the global IDB classes.
beforeAll(installFakeIndexedDbClasses);

runFilesContract('IdbFiles', async (clock) => new IdbFiles(new IDBFactory(), clock));

describe('IdbFiles', () => {
  it('keeps files and directories for the next connection to the same database', async () => {
    const factory = new IDBFactory();
    const clock = new ManualClock();
    const first = new IdbFiles(factory, clock);
    await first.createDirectory('/documents/marvoni');
    await first.writeText('/documents/marvoni/f', 'کلید');

    const second = new IdbFiles(factory, clock);
    expect(await second.readText('/documents/marvoni/f')).toBe('کلید');
    expect((await second.list('/documents')).map((f) => f.name)).toEqual(['marvoni']);
  });

  it('writes a file in one put, reading neither the old content nor the new one back', async () => {
    const files = new IdbFiles(new IDBFactory(), new ManualClock());
    await files.createDirectory('/documents/marvoni');
    await files.writeBytes('/documents/marvoni/vault', new Uint8Array(1000).fill(1));
    // Spying starts after the first write, so the puts that seed a new database are not counted
    // and there is an old file to overwrite.
    const gets = vi.spyOn(IDBObjectStore.prototype, 'get');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    await files.writeBytes('/documents/marvoni/vault', new Uint8Array(2000).fill(2));
    expect(gets).not.toHaveBeenCalled();
    expect(puts).toHaveBeenCalledTimes(1);
    gets.mockRestore();
    puts.mockRestore();
    expect(await files.readBytes('/documents/marvoni/vault')).toEqual(new Uint8Array(2000).fill(2));
  });

  it('stores a large file as a Blob and still reads one stored as bytes, with the same list and size', async () => {
    const factory = new IDBFactory();
    const files = new IdbFiles(factory, new ManualClock());
    const dir = '/documents/marvoni';
    await files.createDirectory(dir);
    // 100,000 bytes is over the 65,536 limit and becomes a Blob, while the 100-byte slice below
    // stays bytes.
    const large = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    await files.writeBytes(`${dir}/vault`, large);
    await files.writeBytes(`${dir}/meta`, large.subarray(0, 100));
    expect(puts.mock.calls.map(([node]) => (node as { bytes: unknown }).bytes instanceof Blob)).toEqual([
      true,
      false,
    ]);
    puts.mockRestore();
    // Written as bytes, as every file was before.
    const raw = await new Promise<IDBDatabase>((resolve) => {
      // With no version given, the open takes the existing one and triggers no upgrade.
      const request = factory.open('marvoni_files');
      request.onsuccess = () => resolve(request.result);
    });
    const tx = raw.transaction('files', 'readwrite');
    // Put directly, because writeBytes would turn this size into a Blob.
    tx.objectStore('files').put(
      { kind: 'file', bytes: large, modifiedAt: 0, size: large.length },
      `${dir}/old`,
    );
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    raw.close();

    await files.rename(`${dir}/vault`, `${dir}/moved`);
    expect(await files.readBytes(`${dir}/moved`)).toEqual(large);
    expect(await files.readFiles([`${dir}/old`, `${dir}/meta`, `${dir}/none`])).toEqual([
      large,
      large.subarray(0, 100),
      null,
    ]);
    expect((await files.list(dir)).map((f) => [f.name, f.size])).toEqual([
      ['meta', 100],
      ['moved', 100_000],
      ['old', 100_000],
    ]);
  });

  it('opens a store made before the directory index, and keeps its files', async () => {
    const factory = new IDBFactory();
    await new Promise<void>((resolve, reject) => {
      // Version 1 makes the later open see an old version of 1, so it only adds the index.
      const request = factory.open('marvoni_files', 1);
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore('files');
        const dir = { kind: 'dir', bytes: new Uint8Array(0), modifiedAt: 1, size: 0 };
        for (const path of ['/', '/documents', '/Download', '/documents/marvoni']) store.put(dir, path);
        const bytes = new TextEncoder().encode('قدیمی');
        store.put({ kind: 'file', bytes, modifiedAt: 1, size: bytes.length }, '/documents/marvoni/f');
      };
      request.onsuccess = () => {
        // A connection left open here would block the upgrade to version 2.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const files = new IdbFiles(factory, new ManualClock());
    expect(await files.readText('/documents/marvoni/f')).toBe('قدیمی');
    await files.writeText('/documents/marvoni/g', 'نو');
    await expect(files.writeText('/documents/marvoni', 'x')).rejects.toThrow('Is a directory');
    // The parent exists but is missing from the directory index, hence this message and not "No
    // such directory".
    await expect(files.writeText('/documents/marvoni/f/h', 'x')).rejects.toThrow('Not a directory');
    // The refused put on the directory's own path was undone; otherwise listing it would throw.
    expect((await files.list('/documents/marvoni')).map((f) => f.name)).toEqual(['f', 'g']);
  });
});
