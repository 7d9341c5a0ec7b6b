import { type DBSchema, type IDBPDatabase, type IDBPObjectStore, type IDBPTransaction, wrap } from 'idb';
import type { Clock } from '../clock';
import { baseName, type FileInfo, type FilesPort, parentPath } from '../files_port';

interface StoredNode {
  readonly kind: 'file' | 'dir';
  /** Small files as bytes, large ones as a Blob (see `BLOB_FROM_BYTES`); both are read. */
  readonly bytes: Uint8Array | Blob;
  readonly modifiedAt: number;
  readonly size: number;
}

interface FilesDb extends DBSchema {
  files: { key: string; value: StoredNode; indexes: { kind: StoredNode['kind'] } };
}

type Store<Mode extends IDBTransactionMode> = IDBPObjectStore<FilesDb, ['files'], 'files', Mode>;

const STORE = 'files';
/** Version 2 added the index of records by kind, which lists the directories without loading any file. */
const DB_VERSION = 2;
const DOCUMENTS = '/documents';
/**
 * Files from this size on are stored as a Blob. A put clones its value on the page's thread, copy
 * after copy: for the megabytes of a vault that holds a phone's page up for over 100 ms, while
 * making a Blob of them takes a third of that, and the store then keeps a reference.
 */
const BLOB_FROM_BYTES = 64 * 1024;
const DOWNLOADS = '/Download';

/**
 * The file system kept in one IndexedDB object store keyed by path; directories are records too.
 * Each member runs in one transaction, so a write or rename lands whole or not at all.
 */
export class IdbFiles implements FilesPort {
  readonly atomicWrites = true;
  private opening: Promise<IDBPDatabase<FilesDb>> | undefined;
  /** The connection once it is open. */
  private opened: IDBPDatabase<FilesDb> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly clock: Clock,
    private readonly dbName = 'marvoni_files',
  ) {}

  async documentsDir(): Promise<string> {
    return DOCUMENTS;
  }

  async downloadsDir(): Promise<string | null> {
    return DOWNLOADS;
  }

  async exists(path: string): Promise<boolean> {
    checked(path);
    // Counting reads no value, while Chromium's `getKey` loads the record whole: megabytes for a vault.
    return this.read(async (store) => (await store.count(path)) > 0);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    checked(path);
    return fileBytes(path, await this.read((store) => store.get(path)));
  }

  async readFiles(paths: readonly string[]): Promise<Array<Uint8Array | null>> {
    for (const path of paths) checked(path);
    const nodes = await this.read((store) => Promise.all(paths.map((path) => store.get(path))));
    return Promise.all(nodes.map((node, i) => (node ? fileBytes(paths[i] ?? '', node) : null)));
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path), path);
  }

  /**
   * One put in one transaction. The checks read only the directories' keys: reading the old file,
   * or the new one back, would cost as much again as the write for a vault of megabytes.
   */
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    checked(path);
    const parent = parentPath(path);
    await this.change(async (store) => {
      // Every request goes out now, the put cloning the bytes (or the Blob copying them) at once, so
      // a caller changing its buffer afterwards changes nothing here. The reads run first and so see the store as it
      // was; a refused check undoes the put with the whole transaction.
      const dirs = store.index('kind').getAllKeys('dir');
      const parentFound = store.count(parent);
      const stored = bytes.length >= BLOB_FROM_BYTES ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : bytes;
      const put = store.put(
        { kind: 'file', bytes: stored, modifiedAt: this.clock.now(), size: bytes.length },
        path,
      );
      // Undone requests fail; the refusal is what reaches the caller.
      for (const request of [parentFound, put]) request.catch(() => undefined);
      const directories = new Set(await dirs);
      if (!directories.has(parent)) {
        throw new Error(`${(await parentFound) > 0 ? 'Not a directory' : 'No such directory'}: ${parent}`);
      }
      if (directories.has(path)) throw new Error(`Is a directory: ${path}`);
      await put;
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async createDirectory(path: string): Promise<void> {
    checked(path);
    await this.change(async (store) => {
      const missing: string[] = [];
      for (let p = path; ; p = parentPath(p)) {
        const node = await store.get(p);
        if (node?.kind === 'file') throw new Error(`Not a directory: ${p}`);
        if (node) break;
        missing.push(p);
      }
      const now = this.clock.now();
      for (const p of missing) await store.put(directoryNode(now), p);
    });
  }

  async list(dir: string): Promise<FileInfo[]> {
    checked(dir);
    const prefix = dir === '/' ? '/' : `${dir}/`;
    const { node, keys, values } = await this.read(async (store) => {
      // Every key under the prefix sorts below prefix-with-"0", as "0" follows "/" in code-unit order.
      const range = IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
      return {
        node: await store.get(dir),
        keys: await store.getAllKeys(range),
        values: await store.getAll(range),
      };
    });
    assertDirectory(dir, node);
    const items: FileInfo[] = [];
    keys.forEach((path, i) => {
      const value = values[i];
      if (!value || path.length === prefix.length || path.indexOf('/', prefix.length) >= 0) return;
      items.push({
        path,
        name: baseName(path),
        isDirectory: value.kind === 'dir',
        modifiedAt: value.modifiedAt,
        size: value.kind === 'file' ? value.size : 0,
      });
    });
    return items;
  }

  async rename(from: string, to: string): Promise<void> {
    checked(from);
    checked(to);
    await this.change(async (store) => {
      const node = await store.get(from);
      if (node?.kind !== 'file') throw new Error(`No such file: ${from}`);
      assertDirectory(parentPath(to), await store.get(parentPath(to)));
      if ((await store.get(to))?.kind === 'dir') throw new Error(`Is a directory: ${to}`);
      if (from === to) return;
      await store.put(node, to);
      await store.delete(from);
    });
  }

  async delete(path: string): Promise<void> {
    checked(path);
    await this.change(async (store) => {
      const node = await store.get(path);
      if (!node) return;
      if (path === '/') throw new Error('The root directory cannot be deleted');
      if (node.kind === 'dir') {
        const range = IDBKeyRange.bound(`${path}/`, `${path}0`, false, true);
        if ((await store.count(range)) > 0) throw new Error(`Directory not empty: ${path}`);
      }
      await store.delete(path);
    });
  }

  private db(): Promise<IDBPDatabase<FilesDb>> {
    if (!this.opening) {
      this.opening = openFilesDb(this.factory, this.dbName, this.clock.now());
      this.opening.then(
        (db) => {
          this.opened = db;
        },
        // A failed open is tried again on the next call instead of failing forever.
        () => {
          this.opening = undefined;
        },
      );
    }
    return this.opening;
  }

  private read<T>(fn: (store: Store<'readonly'>) => Promise<T>): Promise<T> {
    return this.transact('readonly', fn);
  }

  private change(fn: (store: Store<'readwrite'>) => Promise<void>): Promise<void> {
    return this.transact('readwrite', fn);
  }

  /**
   * Runs `fn` in one transaction and resolves once that transaction has completed; a read resolves
   * with its answers, as completing it changes nothing. With the connection open, the transaction
   * and its requests start before this returns, so whatever the caller does next runs while the
   * storage works.
   */
  private transact<Mode extends IDBTransactionMode, T>(
    mode: Mode,
    fn: (store: Store<Mode>) => Promise<T>,
  ): Promise<T> {
    const db = this.opened;
    if (db) return this.run(db.transaction(STORE, mode), fn);
    return this.db().then((opened) => this.run(opened.transaction(STORE, mode), fn));
  }

  private async run<Mode extends IDBTransactionMode, T>(
    tx: IDBPTransaction<FilesDb, ['files'], Mode>,
    fn: (store: Store<Mode>) => Promise<T>,
  ): Promise<T> {
    let result: T;
    try {
      result = await fn(tx.store);
    } catch (error) {
      // What `fn` wrote before it refused is undone (a failed request has aborted the transaction
      // already); `done` is settled here so it never surfaces as an unhandled rejection.
      if (tx.mode === 'readwrite') abortQuietly(tx);
      await tx.done.catch(() => undefined);
      throw error;
    }
    if (tx.mode === 'readonly') tx.done.catch(() => undefined);
    else await tx.done;
    return result;
  }
}

function abortQuietly(tx: IDBPTransaction<FilesDb, ['files'], IDBTransactionMode>): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborting.
  }
}

async function openFilesDb(factory: IDBFactory, name: string, now: number): Promise<IDBPDatabase<FilesDb>> {
  const request = factory.open(name, DB_VERSION);
  request.addEventListener('upgradeneeded', (event) => {
    const store =
      event.oldVersion < 1
        ? request.result.createObjectStore(STORE)
        : request.transaction?.objectStore(STORE);
    if (!store) throw new Error(`Cannot upgrade the file store ${name}`);
    if (event.oldVersion < 1)
      for (const dir of ['/', DOCUMENTS, DOWNLOADS]) store.put(directoryNode(now), dir);
    if (event.oldVersion < 2) store.createIndex('kind', 'kind');
  });
  const db = await wrap(request);
  if (!db) throw new Error(`Cannot open the file store ${name}`);
  return db as unknown as IDBPDatabase<FilesDb>;
}

function directoryNode(now: number): StoredNode {
  return { kind: 'dir', bytes: new Uint8Array(0), modifiedAt: now, size: 0 };
}

/** The file's bytes; a Blob is read after its transaction, which a Blob outlives. */
async function fileBytes(path: string, node: StoredNode | undefined): Promise<Uint8Array> {
  if (!node) throw new Error(`No such file: ${path}`);
  if (node.kind === 'dir') throw new Error(`Is a directory: ${path}`);
  return node.bytes instanceof Blob ? new Uint8Array(await node.bytes.arrayBuffer()) : node.bytes;
}

function assertDirectory(path: string, node: StoredNode | undefined): void {
  if (!node) throw new Error(`No such directory: ${path}`);
  if (node.kind !== 'dir') throw new Error(`Not a directory: ${path}`);
}

function checked(path: string): void {
  if (!path.startsWith('/') || (path.length > 1 && path.endsWith('/'))) {
    throw new Error(`Not an absolute path: ${path}`);
  }
}

function decodeUtf8(bytes: Uint8Array, path: string): string {
  try {
    // ignoreBOM keeps a leading U+FEFF, so any written text reads back exactly.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new Error(`Not UTF-8 text: ${path}`, { cause: error });
  }
}
